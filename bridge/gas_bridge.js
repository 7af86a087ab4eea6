/**
 * Kanteo Drive bridge: a Google Apps Script web app that stores each upload from Kanteo as a
 * file in the Drive of the account that deployed it, and answers with the file's address.
 * Paste this whole file into a new Apps Script project; bridge/README.md has the steps.
 */
/* exported doPost, doOptions, doGet */

/**
 * Identifier of the Drive folder that receives the uploads (the part after /folders/ in the
 * folder's address). Leave it empty to store the files in the root of your Drive.
 */
var FOLDER_ID = '';

// Near the host's own limit a body fails later, inside Drive, with a vaguer error; refusing it
// here gives the app a message it can show. (Far over it, the host refuses before we run.)
var MAX_REQUEST_CHARS = 50 * 1024 * 1024;

/** Stores one upload and answers {status, fileUrl, fileName} or {status: "error", message}. */
function doPost(e) {
  try {
    var request = parseRequest(e);
    var fileName = typeof request.fileName === 'string' && request.fileName !== ''
      ? request.fileName
      : 'Audit_' + new Date().toISOString() + '.json';
    var file = storeFile(targetFolder(), request, fileName);
    return answer({ status: 'success', fileUrl: file.getUrl(), fileName: fileName });
  } catch (error) {
    return answer({ status: 'error', message: errorText(error) });
  }
}

/** Browsers may probe before a POST; the answer is an empty plain text. */
function doOptions() {
  return ContentService.createTextOutput('').setMimeType(ContentService.MimeType.TEXT);
}

/** Opening the address in a browser shows that the bridge is deployed and reachable. */
function doGet() {
  return answer({ status: 'ready', message: 'Kanteo Drive Bridge activo. Copia esta dirección en los ajustes de Kanteo.' });
}

function parseRequest(e) {
  var body = e && e.postData ? e.postData.contents : undefined;
  if (typeof body !== 'string' || body === '') {
    throw new Error('La petición llegó sin contenido.');
  }
  if (body.length > MAX_REQUEST_CHARS) {
    throw new Error('La petición pesa ' + (body.length / 1048576).toFixed(1) +
      ' MB y el Drive Bridge acepta hasta 50 MB. Comparte el video desde la app para subirlo a mano.');
  }
  // Kanteo sends text/plain so the browser needs no preflight; the body is JSON all the same.
  var request = JSON.parse(body);
  if (request === null || typeof request !== 'object' || Array.isArray(request)) {
    throw new Error('La petición no es un objeto JSON.');
  }
  return request;
}

function targetFolder() {
  var folderId = String(FOLDER_ID).trim();
  // DriveApp itself creates files in the root folder, with the same createFile calls as a folder.
  return folderId === '' ? DriveApp : DriveApp.getFolderById(folderId);
}

function storeFile(folder, request, fileName) {
  if (typeof request.content === 'string' && request.isBase64 === true) {
    var data = splitDataUrl(request.content);
    var mimeType = typeof request.mimeType === 'string' && request.mimeType !== ''
      ? request.mimeType
      : data.mimeType || 'application/octet-stream';
    var bytes = Utilities.base64Decode(data.base64);
    return folder.createFile(Utilities.newBlob(bytes, mimeType, fileName));
  }
  // Without base64 content only projectData is read, as JSON text in a plain-text file.
  if (request.projectData !== undefined) {
    return folder.createFile(fileName, JSON.stringify(request.projectData), MimeType.PLAIN_TEXT);
  }
  throw new Error('La petición no trae ni "content" en base64 ni "projectData".');
}

/** The media type and base64 body of a data URL; a bare base64 text is taken whole. */
function splitDataUrl(content) {
  if (content.slice(0, 5) !== 'data:') return { mimeType: '', base64: content };
  var comma = content.indexOf(',');
  if (comma < 0) throw new Error('El contenido no es una data URL válida.');
  var header = content.slice(5, comma);
  var semicolon = header.indexOf(';');
  return {
    mimeType: semicolon < 0 ? header : header.slice(0, semicolon),
    base64: content.slice(comma + 1),
  };
}

function errorText(error) {
  if (error && typeof error === 'object' && typeof error.message === 'string' && error.message !== '') {
    return error.message;
  }
  return String(error);
}

function answer(fields) {
  return ContentService.createTextOutput(JSON.stringify(fields)).setMimeType(ContentService.MimeType.JSON);
}
