import Type from 'typebox'

/** A text field as screens send it; a number is taken as its text, null as not given. */
export const LooseText = Type.Union([Type.String(), Type.Number(), Type.Null()])
/** A number field that may also arrive as a text of decimal digits, or "" for not given. */
export const LooseInt = Type.Union([Type.Integer(), Type.String(), Type.Null()])
