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

/** The script property that holds the shared key; Kanteo sends the same key with every upload. */
var KEY_PROPERTY = 'BRIDGE_KEY';

/** Stored file types: videos only. JSON text (projectData) is stored as plain text. */
var VIDEO_TYPE = /^video\/[A-Za-z0-9][A-Za-z0-9.+-]*$/;

// Near the host's own limit a body fails later, inside Drive, with a vaguer error; refusing it
// here gives the app a message it can show. (Far over it, the host refuses before we run.)
var MAX_REQUEST_CHARS = 50 * 1024 * 1024;

/** Stores one upload and answers {status, fileUrl, fileName} or {status: "error", message}. */
function doPost(e) {
  try {
    var request = parseRequest(e);
    // Before anything touches Drive: the address alone must not let anyone write into it.
    checkKey(request);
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

/** Refuses a request whose key is missing or differs from the one in the script's properties. */
function checkKey(request) {
  var expected = PropertiesService.getScriptProperties().getProperty(KEY_PROPERTY);
  if (typeof expected !== 'string' || expected.trim() === '') {
    throw new Error('El Drive Bridge no tiene clave: añade la propiedad ' + KEY_PROPERTY + ' en la configuración del script.');
  }
  if (typeof request.key !== 'string' || !sameText(request.key, expected.trim())) {
    throw new Error('Clave del Drive Bridge no válida. Copia en los ajustes de Kanteo la clave ' + KEY_PROPERTY + ' del script.');
  }
}

/** Compares every character, so the time taken does not tell how much of a guess was right. */
function sameText(a, b) {
  var differ = a.length ^ b.length;
  for (var i = 0; i < b.length; i++) differ |= (a.charCodeAt(i) || 0) ^ b.charCodeAt(i);
  return differ === 0;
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
      : data.mimeType;
    // The caller does not choose what lands in the owner's Drive: a page or a script stored
    // under their account would open with their rights.
    if (!VIDEO_TYPE.test(mimeType)) {
      throw new Error('El Drive Bridge solo guarda videos (video/*), no "' + mimeType + '".');
    }
    var bytes = decodeBase64(data.base64);
    return folder.createFile(Utilities.newBlob(bytes, mimeType, fileName));
  }
  // Without base64 content only projectData is read, as JSON text in a plain-text file.
  if (request.projectData !== undefined) {
    return folder.createFile(fileName, JSON.stringify(request.projectData), MimeType.PLAIN_TEXT);
  }
  throw new Error('La petición no trae ni "content" en base64 ni "projectData".');
}

/** The bytes of a base64 text that decodes cleanly; anything else is refused, never stored bent. */
function decodeBase64(base64) {
  if (base64 === '' || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) {
    throw new Error('El contenido no es base64 válido.');
  }
  var bytes = Utilities.base64Decode(base64);
  // The host's decoder forgives some damage; only a text that round-trips is what was sent.
  if (Utilities.base64Encode(bytes) !== base64) throw new Error('El contenido no es base64 válido.');
  return bytes;
}

/** The media type and base64 body of a data URL; a bare base64 text is taken whole. */
function splitDataUrl(content) {
  if (content.slice(0, 5) !== 'data:') return { mimeType: '', base64: content };
  var comma = content.indexOf(',');
  if (comma < 0) throw new Error('El contenido no es una data URL válida.');
  var header = content.slice(5, comma);
  var parts = header.split(';');
  // isBase64 says what the sender meant; the data URL must say the same.
  if (parts[parts.length - 1] !== 'base64') throw new Error('El contenido no está en base64.');
  return { mimeType: parts[0], base64: content.slice(comma + 1) };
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
