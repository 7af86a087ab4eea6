/**
 * The report's typeface: Noto Sans in four styles (SIL Open Font License, embedding allowed),
 * loaded with the PDF writer on the first report and kept by the offline worker like every
 * other file of the build. Only the glyphs a report prints go into its file.
 */
import regularUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import boldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import italicUrl from '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf?url';
import boldItalicUrl from '@expo-google-fonts/noto-sans/700Bold_Italic/NotoSans_700Bold_Italic.ttf?url';
import { loadOnce } from '../lib/tasks';

export type FontStyle = 'normal' | 'bold' | 'italic' | 'bolditalic';

export const FONT_STYLES: readonly FontStyle[] = ['normal', 'bold', 'italic', 'bolditalic'];

/** The font files by style, as bytes. */
export type FontFiles = Record<FontStyle, Uint8Array>;

const FONT_URLS: Record<FontStyle, string> = {
  normal: regularUrl,
  bold: boldUrl,
  italic: italicUrl,
  bolditalic: boldItalicUrl,
};

/** Fetches the four font files once; a failed fetch (offline before they were cached) is tried again next time. */
export const fetchReportFonts: () => Promise<FontFiles> = loadOnce(async () => {
  const entries = await Promise.all(
    FONT_STYLES.map(async (style) => {
      const response = await fetch(new URL(FONT_URLS[style], document.baseURI));
      if (!response.ok) throw new Error(`font ${style} not available (${response.status})`);
      return [style, new Uint8Array(await response.arrayBuffer())] as const;
    }),
  );
  return Object.fromEntries(entries) as FontFiles;
});
