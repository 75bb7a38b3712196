/*
 * Keeps no state and only leads on to the login and payment password forms.
 */
import { definePage } from '@/app/runtime/page'

export default definePage({
  state: () => ({}),
  methods: {
    toLoginPassword() {
      void this.navigateTo('/pageMy/setLoginPassword/setLoginPassword')
    },
    toPayPassword() {
      void this.navigateTo('/pageMy/setPayPassword/setPayPassword')
    },
  },
})
