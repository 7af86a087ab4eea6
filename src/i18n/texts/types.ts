/** The shape of an area's texts; areas import it from here, since the list in `index.ts` imports them. */
export interface Text {
  readonly es: string;
  readonly en: string;
  readonly fr: string;
}
export type Texts = Readonly<Record<string, Text>>;
