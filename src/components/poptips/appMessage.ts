/** What a screen's result dialog (a titled `poptips`) shows, and whether it is shown. */
export interface AppMessage {
  pop: boolean
  title: string
  conciseTitle: string
  message: string
  confirmText: string
}

export const closedMessage = (): AppMessage => ({ pop: false, title: '', conciseTitle: '', message: '', confirmText: '' })
