/** One paragraph of an explanation page; `lead` names its topic in bold. */
export interface Paragraph {
  lead?: string
  text: string
}
