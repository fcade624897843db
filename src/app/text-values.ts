// The shape of the loaded texts: plain types, so that the pure formatters need no service.

/** A text, or a section of further members. */
export type TextValue = string | TextSection;
export interface TextSection {
  readonly [name: string]: TextValue;
}
export type TextParams = Readonly<Record<string, string | number>>;
