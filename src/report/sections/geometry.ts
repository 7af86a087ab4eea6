/** The report's page geometry and colours, in millimetres on A4 and RGB. */
export type Rgb = readonly [number, number, number];

export const GREY: Rgb = [100, 100, 100];
export const TITLE_GREEN: Rgb = [0, 177, 64];
export const BODY: Rgb = [31, 41, 55];
export const LINK_BLUE: Rgb = [37, 99, 235];
export const CORRECTIVE_FILL: Rgb = [240, 253, 244];
export const CORRECTIVE_TEXT: Rgb = [22, 101, 52];
export const PIN_OPEN: Rgb = [220, 38, 38];
export const PIN_CLOSED: Rgb = [21, 128, 61];
export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];
export const SUMMARY_FILL: Rgb = [245, 247, 250];
export const INDEX_FILL: Rgb = [236, 239, 243];
export const FOOTER_GREY: Rgb = [120, 120, 120];

export const LEFT = 20;
export const RIGHT = 190;
export const COLUMN = RIGHT - LEFT;
export const PAGE_CENTRE = 105;
export const TOP = 20;
export const FOOTER_Y = 290;
export const CONTENT_BOTTOM = 280;
/** The lowest baseline whose descenders stay clear of the footer line at 290 mm. */
export const TEXT_BOTTOM = 286;
export const LINE_HEIGHT_FACTOR = 1.15;
export const MM_PER_POINT = 25.4 / 72;
