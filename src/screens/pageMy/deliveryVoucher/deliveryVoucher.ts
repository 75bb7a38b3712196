/*
 * Takes its whole page definition from the shared ledger builder, selected by this key.
 */
import { ledgerPage } from '@/components/wallet-ledger/ledger'

export default ledgerPage('deliveryVoucher')
