// What the benchmark runs inside the page: the app's chunked writer and, as it was before, one
// plugin call holding the whole file.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { writeNativeFile } from '../src/platform/native';
import { EXCHANGE_MEDIA_TYPE, blobToBase64, jsonBlob } from '../src/platform/files';

Object.assign(window, {
  kanteoBench: {
    chunked: {
      report: (blob: Blob) => writeNativeFile('Reporte.pdf', blob),
      exchange: (exchange: unknown) => writeNativeFile('Obra.kanteo', jsonBlob(exchange, EXCHANGE_MEDIA_TYPE)),
    },
    wholeFile: {
      report: async (blob: Blob) => (await Filesystem.writeFile({ path: 'Reporte.pdf', data: await blobToBase64(blob), directory: Directory.Cache })).uri,
      exchange: async (exchange: unknown) =>
        (await Filesystem.writeFile({ path: 'Obra.kanteo', data: JSON.stringify(exchange), directory: Directory.Cache, encoding: Encoding.UTF8 })).uri,
    },
  },
});
