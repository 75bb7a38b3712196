// Type-level checks of definePage, run by the type-check (never executed).
import { definePage } from './page'

definePage({
  state: () => ({ count: 0, title: '' }),
  computed: {
    doubled(): number {
      return this.count * 2
    },
  },
  methods: {
    bump(by: number) {
      this.count += by + this.doubled
    },
  },
  onLoad() {
    this.bump(1)
    void this.api.post({ url: '/userInfo/mine', data: {} })
  },
})

definePage({
  // @ts-expect-error state may not hide the `api` helper
  state: () => ({ api: 'shadowed' }),
})

definePage({
  state: () => ({}),
  computed: {
    // @ts-expect-error a computed field may not hide the `showToast` helper
    showToast(): string {
      return ''
    },
  },
})

definePage({
  state: () => ({}),
  methods: {
    // @ts-expect-error an action may not take a hook's name
    onShow() {},
  },
})

definePage({
  // @ts-expect-error nor the per-page `$page`
  state: () => ({ $page: 1 }),
})

definePage({
  state: () => ({ title: '', n: 0, open: false }),
  onLoad() {
    this.title = 'x'
    this.n = 2
    this.open = true
  },
})
