/*
 * Lets the member type an amount to exchange from one wallet unit: loading fetches the unit's
 * detail, and going on hands the unit, amount and balance text to the confirm page.
 */
import { definePage } from '@/app/runtime/page'
import type { UnitRef, WalletDetail } from '@/common/contract'
import { balanceText, unitDetail, unitRef } from '@/components/wallet-ledger/walletUnit'

const CONFIRM = '/pageMy/confirmExchange/confirmExchange'

export default definePage({
  state: () => ({
    id: '' as UnitRef | '',
    amount: '',
    info: null as WalletDetail | null,
  }),

  computed: {
    balance(): string {
      return balanceText(this.info)
    },
  },

  onLoad(query) {
    this.id = unitRef(query.id)
    void this.get()
  },

  methods: {
    async get() {
      // A nullish result keeps the detail already held.
      this.info = (await unitDetail(this, this.id)) ?? this.info
    },

    setAmount(text: string) {
      this.amount = text
    },

    /** The one check here: more than the balance stays. Other bad amounts are the server's to refuse. */
    navto() {
      // Number('abc') is NaN and compares false, so it passes; '5' against a missing balance,
      // taken as 0, stops.
      if (Number(this.amount) > Number(this.info?.info?.balance ?? 0)) {
        void this.showToast('余额不足')
        return
      }
      void this.navigateTo(CONFIRM, { id: this.id, amount: encodeURIComponent(this.amount), balance: this.balance })
    },
  },
})
