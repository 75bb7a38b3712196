/** The events of a picker sheet that answers with a choice. */
export interface SheetEmit<T> {
  (e: 'update:show', show: boolean): void
  (e: 'confirm', choice: T): void
  (e: 'cancel'): void
}

/**
 * How the picker sheets answer: they close first, then report the choice, or a
 * cancel when "确认" left nothing usable; "取消" and the mask only cancel.
 */
export function sheetAnswer<T>(emit: SheetEmit<T>) {
  return {
    answer(choice: T | undefined): void {
      emit('update:show', false)
      if (choice) emit('confirm', choice)
      else emit('cancel')
    },
    cancel(): void {
      emit('update:show', false)
      emit('cancel')
    },
  }
}

/**
 * Vant draws each picker column as a list whose items are buttons, which a screen reader
 * takes for a broken list: the columns of the sheet with class `sheetClass` drop the list
 * role, and their options stay buttons. Call it once the picker is drawn.
 */
export function unlistPickerColumns(sheetClass: string): void {
  document.querySelectorAll(`.${sheetClass} .van-picker-column__wrapper`).forEach((ul) => ul.setAttribute('role', 'presentation'))
}
