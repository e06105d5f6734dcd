/** The keyboard a text field asks the phone for. */
export type TextInputType =
  'text' | 'emailAddress' | 'phone' | 'number' | 'numberDecimal' | 'multiline' | 'url';
