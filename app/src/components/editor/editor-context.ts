/** What a screen does with the editor once it is ready. */
export interface EditorContext {
  /** Inserts text at the cursor, in the formatting that is switched on there. */
  insertText: (text: string) => void
  /** Switches the text colour on, for the selection or for what is typed or inserted next. */
  setColor: (color: string) => void
  /** Takes every formatting off the selection, and off what is typed or inserted next. */
  removeFormat: () => void
  /** The text without markup, one line per paragraph. */
  plainText: () => string
}
