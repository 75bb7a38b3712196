/** The secure keyboard's input state: the active slot and what was typed into it. */
export interface KeyboardInput {
  index: string
  starstr: string[]
  mappingstr: string[]
  PH: string[]
}

/**
 * Application-wide scratch records, empty at launch. The secure password keyboard
 * fills and reads them, so only one keyboard is live at a time.
 */
export const globalData = {
  jiami: {} as Record<string, unknown>,
  jianpan: {} as Record<string, unknown>,
  BL: { index: '', starstr: [], mappingstr: [], PH: [] } as KeyboardInput,
}

export function resetGlobalData(): void {
  globalData.jiami = {}
  globalData.jianpan = {}
  globalData.BL = { index: '', starstr: [], mappingstr: [], PH: [] }
}
