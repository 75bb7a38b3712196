/*
 * Turns the constant rule texts into numbered blocks with lettered points for display; numbers and
 * letters derive from array positions, so reordering the texts renumbers them.
 */
import { definePage } from '@/app/runtime/page'
import { CLOSING, REMARK, RULES, pointLetter, ruleNumber } from './ruleText'

export interface RuleBlock {
  number: string
  text: string
  points: { letter: string; text: string }[]
}

export default definePage({
  state: () => ({}),

  computed: {
    rules(): RuleBlock[] {
      return RULES.map((r, i) => ({
        number: ruleNumber(i),
        text: r.text,
        points: r.points.map((text, j) => ({ letter: pointLetter(j), text })),
      }))
    },
    closing(): string {
      return CLOSING
    },
    remark(): string {
      return REMARK
    },
  },
})
