/**
 * The issue form's video block: recording in the app or with the device's own camera, the size
 * line, handing the video to the native share sheet or uploading it through the user's Drive
 * bridge, and the video-link field. The video itself lives only here, in memory; only its link
 * reaches the Issue, when the form is saved.
 */
import './videoEvidence.css';
import { dbHelpers } from '../store/db';
import { el, hide, icon, show } from '../shell/el';
import { alertDialog, describeError } from '../platform/dialogs';
import { isNative } from '../platform/native';
import { deliverFiles } from '../platform/deliver';
import { readAsDataURL } from '../platform/files';
import { t } from '../i18n/i18n';
import { fieldText } from '../store/fieldText';

export interface VideoEvidence {
  element: HTMLElement;
  getLink(): string;
  dispose(): void;
  /** The video-link field, whose text is part of the form's unsaved work. */
  linkField: HTMLInputElement;
  /** Whether a recorded or chosen video is held. */
  hasVideo(): boolean;
}

const BYTES_PER_MB = 1048576;
/** Base64 adds a third, so this keeps the whole request under the bridge host's ~50 MB. */
export const MAX_BRIDGE_VIDEO_BYTES = 35 * BYTES_PER_MB;
const TICK_MS = 1000;
const RECORDER_TIMESLICE_MS = 1000;

/**
 * Asked of the recorder in this order. MP4 with H.264 plays on every phone; WebM is what
 * browsers without MP4 recording give. The last VP8 entry is the classic request.
 */
export const RECORDING_TYPES = [
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp8',
  'video/webm',
] as const;

const EXTENSION_BY_TYPE: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
  'video/x-matroska': 'mkv',
};


/** Minutes and seconds of a tick count, each at least two digits: 75 → "01:15", 3600 → "60:00". */
export function formatTimer(ticks: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(ticks / 60))}:${pad(ticks % 60)}`;
}

/** Megabytes (of 1048576 bytes) with one decimal: 5452595 → "5.2". */
export function formatSize(bytes: number): string {
  return (bytes / BYTES_PER_MB).toFixed(1);
}

/** The first recording type the recorder supports, or "" to let it choose. */
export function pickRecordingType(isSupported: (type: string) => boolean): string {
  return RECORDING_TYPES.find((type) => isSupported(type)) ?? '';
}

/** A media type without its parameters: "video/webm;codecs=vp8" → "video/webm". */
function essence(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The media type to send for a file; pickers on some phones leave `type` empty. */
export function videoTypeOf(file: File): string {
  if (file.type) return essence(file.type);
  const extension = extensionOf(file.name);
  const known = Object.entries(EXTENSION_BY_TYPE).find(([, ext]) => ext === extension);
  return known ? known[0] : 'application/octet-stream';
}

function fileNameFor(type: string, fallbackName = ''): string {
  const extension = EXTENSION_BY_TYPE[type] ?? (extensionOf(fallbackName) || 'mp4');
  return `video_${Date.now()}.${extension}`;
}

export type BridgeAnswer =
  | { ok: true; fileUrl: string }
  | { ok: false; kind: 'notJson' | 'refused' | 'badLink'; message: string };

/** Judges a bridge answer by its body alone: success only with an https: link. */
export function readBridgeAnswer(body: string): BridgeAnswer {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return { ok: false, kind: 'notJson', message: t('video_bridge_not_json') };
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return { ok: false, kind: 'notJson', message: t('video_bridge_not_object') };
  }
  const { status, fileUrl, message } = answer as Record<string, unknown>;
  if (status !== 'success') {
    const text = message === undefined || message === null || message === '' ? t('video_bridge_no_reason') : fieldText(message);
    return { ok: false, kind: 'refused', message: text };
  }
  // The link lands in a field that the report turns into a clickable link.
  if (typeof fileUrl !== 'string' || !isHttpsUrl(fileUrl)) {
    return { ok: false, kind: 'badLink', message: t('video_bridge_bad_link') };
  }
  return { ok: true, fileUrl };
}

function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

function tooLargeMessage(bytes: number): string {
  return t('video_too_large', { size: formatSize(bytes), max: formatSize(MAX_BRIDGE_VIDEO_BYTES) });
}

interface ReadyVideo {
  file: File;
  type: string;
  origin: 'recorded' | 'chosen';
}

type UploadState = 'idle' | 'uploading' | 'done' | 'failed';

/** Builds the issue form's video block: record, capture, share or upload, and the video-link field. */
export function createVideoEvidence(options: { videoLink: string; locked: boolean }): VideoEvidence {
  const linkField = el('input', {
    id: 'i-video-link',
    className: 'video-link-input',
    attrs: { type: 'text', inputmode: 'url', autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false', placeholder: 'https://drive.google.com/…' },
    props: { value: options.videoLink },
  });
  const linkGroup = el(
    'div',
    { className: 'video-link-group' },
    el('label', { attrs: { for: 'i-video-link' }, dataset: { i18n: 'video_link' } }, t('video_link')),
    linkField,
  );
  const heading = el('span', { className: 'form-label video-heading', dataset: { i18n: 'video_evidence' } }, t('video_evidence'));
  const element = el('div', { id: 'video-evidence', className: 'form-group video-evidence' }, heading);

  if (options.locked) {
    linkField.readOnly = true;
    linkField.setAttribute('aria-readonly', 'true');
    linkField.classList.add('video-link-locked');
    element.appendChild(linkGroup);
    return { element, getLink: () => linkField.value, dispose() {}, linkField, hasVideo: () => false };
  }

  // --- Controls -------------------------------------------------------------------------
  const button = (id: string, className: string, iconName: Parameters<typeof icon>[0], text: string, key?: string) =>
    el('button', { id, className: `btn ${className}`, attrs: { type: 'button' } }, icon(iconName),
      el('span', key ? { dataset: { i18n: key } } : {}, key ? t(key) : text));

  const permissionButton = button('btn-video-permission', 'btn-secondary btn-small video-permission', 'camera', t('video_allow_camera'));
  const recordButton = button('btn-record-video', 'btn-primary', 'video', 'Grabar Video', 'take_video');
  const captureButton = button('btn-capture-video', 'btn-secondary', 'camera', t('video_device_camera'));
  const fileInput = el('input', {
    id: 'video-file-input',
    className: 'hidden',
    attrs: { type: 'file', accept: 'video/*', capture: 'environment', tabindex: '-1', 'aria-hidden': 'true' },
  });
  const captureBlock = el(
    'div',
    { id: 'video-capture-block', className: 'video-capture-block' },
    el('div', { className: 'video-capture-buttons' }, recordButton, captureButton),
    permissionButton,
    fileInput,
  );

  const livePreview = el('video', {
    id: 'video-live-preview',
    className: 'video-live-preview',
    attrs: { autoplay: true, playsinline: true, 'webkit-playsinline': true },
    props: { muted: true },
  });
  const recTimer = el('span', { id: 'rec-timer', className: 'rec-timer' }, formatTimer(0));
  const recIndicator = el('div', { id: 'rec-indicator', className: 'rec-indicator', hidden: true, attrs: { role: 'status' } },
    el('span', { className: 'rec-dot', attrs: { 'aria-hidden': 'true' } }), 'REC ', recTimer);
  const closeRecorderButton = el('button', { id: 'btn-close-recorder', className: 'recorder-close', attrs: { type: 'button' } },
    icon('close'), el('span', { dataset: { i18n: 'close' } }, t('close')));
  const startButton = el('button', { id: 'btn-start-rec', className: 'btn rec-start', attrs: { type: 'button' } },
    el('span', { className: 'rec-start-dot', attrs: { 'aria-hidden': 'true' } }), t('video_start'));
  const stopButton = el('button', { id: 'btn-stop-rec', className: 'btn rec-stop', hidden: true, attrs: { type: 'button' } },
    el('span', { className: 'rec-stop-square', attrs: { 'aria-hidden': 'true' } }), t('video_stop'));
  const recorderPanel = el(
    'div',
    { id: 'recorder-panel', className: 'recorder-panel', hidden: true },
    el('div', { className: 'recorder-stage' }, livePreview, recIndicator, closeRecorderButton),
    el('div', { className: 'recorder-controls' }, startButton, stopButton),
  );

  const infoLabel = el('span', { className: 'video-info-label' });
  const infoSize = el('span', { className: 'video-info-size' });
  const infoStatus = el('span', { className: 'video-info-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  const infoLine = el('div', { id: 'video-preview-container', className: 'video-info', hidden: true },
    icon('video'), el('span', { className: 'video-info-text' }, el('span', { className: 'video-info-main' }, infoLabel, infoSize), infoStatus));

  const shareButton = button('btn-share-video', 'btn-secondary', 'share', t('video_share'));
  const uploadButton = button('btn-upload-video', 'btn-primary', 'upload', 'Subir a Drive', 'upload_personal');
  const replaceButton = el('button', { id: 'btn-replace-video', className: 'video-replace', attrs: { type: 'button' } }, t('video_replace'));
  const actions = el('div', { id: 'video-actions', className: 'video-actions', hidden: true },
    el('div', { className: 'video-action-buttons' }, shareButton, uploadButton), replaceButton);

  element.append(captureBlock, recorderPanel, infoLine, actions, linkGroup);

  // --- Working state of this drawing ---------------------------------------------------------
  let video: ReadyVideo | null = null;
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let tickTimer: ReturnType<typeof setInterval> | null = null;
  let uploading = false;
  // Whether the record/capture buttons are offered once no recorder panel covers them.
  let choosing = true;
  // A recorded or chosen video that has gone nowhere yet exists only in this page's memory.
  let videoIsOnlyHere = false;
  let disposed = false;

  let openingRecorder = false;

  const guardUnsentVideo = (event: BeforeUnloadEvent) => {
    // A block left without dispose() must not hold the page or the video any longer.
    if (!element.isConnected) {
      window.removeEventListener('beforeunload', guardUnsentVideo);
      return;
    }
    if (!videoIsOnlyHere) return;
    event.preventDefault();
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', guardUnsentVideo);

  function stopTicking(): void {
    if (tickTimer !== null) clearInterval(tickTimer);
    tickTimer = null;
  }

  function releaseStream(): void {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    livePreview.srcObject = null;
  }

  function setUploadState(state: UploadState): void {
    infoLine.dataset.upload = state;
    const texts: Record<UploadState, string> = {
      idle: '',
      uploading: t('video_uploading'),
      done: t('video_uploaded'),
      failed: t('video_upload_failed_status'),
    };
    infoStatus.textContent = texts[state];
  }

  function showReady(ready: ReadyVideo): void {
    video = ready;
    videoIsOnlyHere = true;
    choosing = false;
    infoLabel.textContent = t(ready.origin === 'recorded' ? 'video_recorded' : 'video_chosen');
    // A recording reads "Video grabado · 5.2 MB", a chosen file "Video seleccionado (5.2 MB)".
    const size = `${formatSize(ready.file.size)} MB`;
    infoSize.textContent = ready.origin === 'recorded' ? size : `(${size})`;
    infoSize.classList.toggle('in-parens', ready.origin === 'chosen');
    infoLine.dataset.type = ready.type;
    setUploadState('idle');
    show(infoLine);
    show(actions);
    show(replaceButton);
    hide(captureBlock);
  }

  /** After a recorder closed with nothing new: back to what was shown before it opened. */
  function showChoice(): void {
    show(captureBlock, choosing);
    show(replaceButton, !choosing);
  }

  // --- Recorder ----------------------------------------------------------------------------
  async function openRecorder(): Promise<void> {
    if (recorder || stream || openingRecorder) return;
    openingRecorder = true;
    try {
      await openRecorderOnce();
    } finally {
      openingRecorder = false;
    }
  }

  async function openRecorderOnce(): Promise<void> {
    let opened: MediaStream;
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error(t('video_no_camera'));
      opened = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: true,
      });
    } catch (error) {
      console.error('[video] camera not available', error);
      await alertDialog(t('video_error', { message: describeError(error) }));
      fileInput.click();
      return;
    }
    if (disposed) {
      opened.getTracks().forEach((track) => track.stop());
      return;
    }
    let created: MediaRecorder;
    let requestedType = '';
    try {
      if (typeof MediaRecorder === 'undefined') throw new Error(t('video_no_recorder'));
      requestedType = pickRecordingType((type) => MediaRecorder.isTypeSupported(type));
      created = requestedType ? new MediaRecorder(opened, { mimeType: requestedType }) : new MediaRecorder(opened);
    } catch (error) {
      opened.getTracks().forEach((track) => track.stop());
      console.error('[video] recorder not available', error);
      await alertDialog(t('video_error', { message: describeError(error) }));
      fileInput.click();
      return;
    }

    stream = opened;
    recorder = created;
    const chunks: Blob[] = [];
    created.addEventListener('start', () => {
      chunks.length = 0;
    });
    created.addEventListener('dataavailable', (event) => {
      if (event.data && event.data.size > 0) chunks.push(event.data);
    });
    created.addEventListener('error', (event) => console.error('[video] recorder failed', event));
    // The last chunk arrives before `stop`, so the file is built only here.
    created.addEventListener('stop', () => finishRecording(created, chunks, requestedType));

    livePreview.srcObject = opened;
    hide(captureBlock);
    show(recorderPanel);
    show(startButton);
    hide(stopButton);
    hide(recIndicator);
    recTimer.textContent = formatTimer(0);
  }

  function finishRecording(finished: MediaRecorder, chunks: Blob[], requestedType: string): void {
    if (recorder === finished) recorder = null;
    stopTicking();
    releaseStream();
    hide(recorderPanel);
    hide(recIndicator);
    if (disposed) return;
    const size = chunks.reduce((sum, chunk) => sum + chunk.size, 0);
    if (size === 0) {
      // Nothing was captured: an earlier video, if any, stays the one offered.
      showChoice();
      return;
    }
    // Name and type follow what the recorder really produced, not what was asked of it.
    const type = essence(finished.mimeType || chunks[0].type || requestedType) || 'video/webm';
    const file = new File(chunks, fileNameFor(type), { type });
    showReady({ file, type, origin: 'recorded' });
  }

  function startRecording(): void {
    if (!recorder || recorder.state !== 'inactive') return;
    recorder.start(RECORDER_TIMESLICE_MS);
    hide(startButton);
    show(stopButton);
    show(recIndicator);
    let ticks = 0;
    recTimer.textContent = formatTimer(ticks);
    stopTicking();
    tickTimer = setInterval(() => {
      // The form went away without dispose(): the camera must not stay on behind it.
      if (!element.isConnected) {
        dispose();
        return;
      }
      ticks += 1;
      recTimer.textContent = formatTimer(ticks);
    }, TICK_MS);
  }

  function stopRecording(): void {
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    stopTicking();
    hide(recorderPanel);
    hide(recIndicator);
  }

  function closeRecorder(): void {
    const active = recorder;
    recorder = null;
    stopTicking();
    hide(recorderPanel);
    hide(recIndicator);
    if (active && active.state !== 'inactive') {
      // What was recorded so far becomes the video; `stop` releases the camera afterwards.
      active.stop();
      return;
    }
    releaseStream();
    showChoice();
  }

  // --- Chosen file -------------------------------------------------------------------------
  function takeChosenFile(): void {
    const file = fileInput.files?.[0];
    if (!file) return;
    showReady({ file, type: videoTypeOf(file), origin: 'chosen' });
    // Choosing the same file again must still fire `change`.
    fileInput.value = '';
  }

  // --- Share -------------------------------------------------------------------------------
  async function shareVideo(): Promise<void> {
    if (!video) return;
    if (!isNative()) {
      await alertDialog(t('video_share_needs_app'));
      return;
    }
    const current = video;
    shareButton.disabled = true;
    try {
      const file = new File([current.file], fileNameFor(current.type, current.file.name), { type: current.type });
      const delivery = await deliverFiles([file], { title: t('video_share_title'), text: t('video_share_text') });
      switch (delivery.kind) {
        case 'shared':
        case 'downloaded':
          if (video === current) videoIsOnlyHere = false;
          break;
        case 'saved':
          await alertDialog(t('delivery_video_saved', { where: delivery.uris.join('\n') }));
          break;
      }
    } catch (error) {
      console.error('[video] share failed', error);
      await alertDialog(t('video_share_failed', { message: describeError(error) }));
    } finally {
      shareButton.disabled = false;
    }
  }

  // --- Upload through the Drive bridge -------------------------------------------------------
  async function uploadVideo(): Promise<void> {
    const setting = await dbHelpers.getSetting('gasUrl');
    const gasUrl = typeof setting === 'string' ? setting.trim() : '';
    if (!gasUrl) {
      await alertDialog(t('video_bridge_not_set'));
      return;
    }
    if (!video || uploading) return;
    const current = video;
    if (current.file.size > MAX_BRIDGE_VIDEO_BYTES) {
      await alertDialog(tooLargeMessage(current.file.size));
      return;
    }
    uploading = true;
    uploadButton.disabled = true;
    setUploadState('uploading');
    try {
      const content = await readAsDataURL(current.file);
      const key = await dbHelpers.getSetting('gasKey');
      // The bridge stores nothing without the key its deployer set.
      const body = JSON.stringify({ fileName: current.file.name, content, mimeType: current.type, isBase64: true, key: typeof key === 'string' ? key : '' });
      let answerText: string;
      try {
        // text/plain keeps this a simple request: no preflight, which the bridge host ignores.
        const response = await fetch(gasUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain;charset=utf-8' },
          body,
          credentials: 'omit',
          redirect: 'follow',
        });
        answerText = await response.text();
      } catch (error) {
        throw new Error(t('video_bridge_unreachable', { message: describeError(error) }), { cause: error });
      }
      const answer = readBridgeAnswer(answerText);
      if (!answer.ok) throw new Error(answer.message);
      linkField.value = answer.fileUrl;
      if (video === current) {
        videoIsOnlyHere = false;
        setUploadState('done');
      }
    } catch (error) {
      console.error('[video] upload failed', error);
      if (video === current) setUploadState('failed');
      await alertDialog(t('video_error', { message: describeError(error) }));
    } finally {
      uploading = false;
      uploadButton.disabled = false;
    }
  }

  // --- Permission probe --------------------------------------------------------------------
  async function probePermission(): Promise<boolean> {
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error(t('video_no_camera'));
      const probe = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      probe.getTracks().forEach((track) => track.stop());
      return true;
    } catch (error) {
      console.error('Permission failed', error);
      return false;
    }
  }

  permissionButton.addEventListener('click', () => {
    void probePermission().then((granted) => alertDialog(t(granted ? 'video_permission_granted' : 'video_permission_refused')));
  });
  recordButton.addEventListener('click', () => void openRecorder());
  captureButton.addEventListener('click', () => fileInput.click());
  fileInput.addEventListener('change', takeChosenFile);
  startButton.addEventListener('click', startRecording);
  stopButton.addEventListener('click', stopRecording);
  closeRecorderButton.addEventListener('click', closeRecorder);
  shareButton.addEventListener('click', () => void shareVideo());
  uploadButton.addEventListener('click', () => void uploadVideo());
  replaceButton.addEventListener('click', () => {
    // The current video stays offered until a new one is ready.
    choosing = true;
    showChoice();
  });

  function dispose(): void {
    disposed = true;
    window.removeEventListener('beforeunload', guardUnsentVideo);
    stopTicking();
    const active = recorder;
    recorder = null;
    if (active && active.state !== 'inactive') active.stop();
    releaseStream();
  }

  return { element, getLink: () => linkField.value, dispose, linkField, hasVideo: () => video !== null };
}
