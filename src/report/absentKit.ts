/**
 * Stands in for the PDF writer's optional kits (HTML capture, SVG drawing, HTML cleaning), which
 * it loads only for `html()` and `addSvgAsImage()`. The report draws text, shapes and JPEG photos
 * only, so the build leaves those kits out; loading one fails plainly, and the writer reports it.
 */
throw new Error('Kanteo no incluye este complemento del generador de PDF');
