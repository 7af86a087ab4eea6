/**
 * The issue form's video block: recording in the app or with the device's own camera, the size
 * line, handing the video to the share sheet or uploading it through the user's Drive bridge,
 * and the video-link field. The video itself lives only here, in memory; only its link reaches
 * the Issue, when the form is saved. The recorder (`videoRecorder.ts`) and the bridge
 * (`driveBridge.ts`) give outcomes with kinds; this block says what each one means.
 */
import './videoEvidence.css';
import { el, hide, icon, show } from '../shell/el';
import { alertDialog, describeError } from '../platform/dialogs';
import { isNative } from '../platform/native';
import { deliverFiles } from '../platform/deliver';
import { t } from '../i18n/i18n';
import { exclusive } from '../lib/tasks';
import { MAX_BRIDGE_VIDEO_BYTES, fitsBridge, readBridgeSettings, sendToBridge, type BridgeOutcome } from './driveBridge';
import { openRecorder, probePermission, type RecorderOpening, type VideoRecorder } from './videoRecorder';
import { videoFileName, videoTypeOf } from './videoFiles';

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
const TICK_MS = 1000;

/** Minutes and seconds of a tick count, each at least two digits: 75 → "01:15", 3600 → "60:00". */
export function formatTimer(ticks: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(ticks / 60))}:${pad(ticks % 60)}`;
}

/** Megabytes (of 1048576 bytes) with one decimal: 5452595 → "5.2". */
export function formatSize(bytes: number): string {
  return (bytes / BYTES_PER_MB).toFixed(1);
}

/** The sentence for a recorder that could not be opened. */
function recorderFailure(opening: Exclude<RecorderOpening, { kind: 'open' }>): string {
  switch (opening.kind) {
    case 'no-camera':
      return t('video_no_camera');
    case 'no-recorder':
      return t('video_no_recorder');
    case 'camera-failed':
    case 'recorder-failed':
      return describeError(opening.error);
  }
}

/** The sentence for an upload that did not bring a link back. */
function uploadFailure(outcome: Exclude<BridgeOutcome, { kind: 'uploaded' }>): string {
  switch (outcome.kind) {
    case 'unreadable':
      return describeError(outcome.error);
    case 'unreachable':
      return t('video_bridge_unreachable', { message: describeError(outcome.error) });
    case 'not-json':
      return t('video_bridge_not_json');
    case 'not-object':
      return t('video_bridge_not_object');
    case 'refused':
      return outcome.reason ?? t('video_bridge_no_reason');
    case 'bad-link':
      return t('video_bridge_bad_link');
  }
}

interface ReadyVideo {
  file: File;
  type: string;
  origin: 'recorded' | 'chosen';
}

type UploadState = 'idle' | 'uploading' | 'done' | 'failed';

/** The block's controls, built once per drawing of the form. */
function buildControls() {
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

  return {
    permissionButton, recordButton, captureButton, fileInput, captureBlock,
    livePreview, recTimer, recIndicator, closeRecorderButton, startButton, stopButton, recorderPanel,
    infoLabel, infoSize, infoStatus, infoLine, shareButton, uploadButton, replaceButton, actions,
  };
}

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

  const ui = buildControls();
  element.append(ui.captureBlock, ui.recorderPanel, ui.infoLine, ui.actions, linkGroup);

  // --- Working state of this drawing ---------------------------------------------------------
  let video: ReadyVideo | null = null;
  let recorder: VideoRecorder | null = null;
  let tickTimer: ReturnType<typeof setInterval> | null = null;
  // Whether the record/capture buttons are offered once no recorder panel covers them.
  let choosing = true;
  // A recorded or chosen video that has gone nowhere yet exists only in this page's memory.
  let videoIsOnlyHere = false;
  let disposed = false;
  // One of each at a time: a second tap while the camera opens, the share sheet is up or an
  // upload runs does nothing.
  const oneOpening = exclusive();
  const oneShare = exclusive((busy) => {
    ui.shareButton.disabled = busy;
  });
  const oneUpload = exclusive((busy) => {
    ui.uploadButton.disabled = busy;
  });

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

  function setUploadState(state: UploadState): void {
    ui.infoLine.dataset.upload = state;
    const texts: Record<UploadState, string> = {
      idle: '',
      uploading: t('video_uploading'),
      done: t('video_uploaded'),
      failed: t('video_upload_failed_status'),
    };
    ui.infoStatus.textContent = texts[state];
  }

  function showReady(ready: ReadyVideo): void {
    video = ready;
    videoIsOnlyHere = true;
    choosing = false;
    ui.infoLabel.textContent = t(ready.origin === 'recorded' ? 'video_recorded' : 'video_chosen');
    // A recording reads "Video grabado · 5.2 MB", a chosen file "Video seleccionado (5.2 MB)".
    const size = `${formatSize(ready.file.size)} MB`;
    ui.infoSize.textContent = ready.origin === 'recorded' ? size : `(${size})`;
    ui.infoSize.classList.toggle('in-parens', ready.origin === 'chosen');
    ui.infoLine.dataset.type = ready.type;
    setUploadState('idle');
    show(ui.infoLine);
    show(ui.actions);
    show(ui.replaceButton);
    hide(ui.captureBlock);
  }

  /** After a recorder closed with nothing new: back to what was shown before it opened. */
  function showChoice(): void {
    show(ui.captureBlock, choosing);
    show(ui.replaceButton, !choosing);
  }

  // --- Recorder ----------------------------------------------------------------------------
  async function showRecorder(): Promise<void> {
    if (recorder) return;
    const opening = await openRecorder();
    if (opening.kind !== 'open') {
      await alertDialog(t('video_error', { message: recorderFailure(opening) }));
      ui.fileInput.click();
      return;
    }
    if (disposed) {
      opening.recorder.close();
      return;
    }
    recorder = opening.recorder;
    ui.livePreview.srcObject = recorder.stream;
    hide(ui.captureBlock);
    show(ui.recorderPanel);
    show(ui.startButton);
    hide(ui.stopButton);
    hide(ui.recIndicator);
    ui.recTimer.textContent = formatTimer(0);
  }

  function hideRecorder(): void {
    stopTicking();
    hide(ui.recorderPanel);
    hide(ui.recIndicator);
  }

  function startRecording(): void {
    if (!recorder || recorder.recording) return;
    recorder.start();
    hide(ui.startButton);
    show(ui.stopButton);
    show(ui.recIndicator);
    let ticks = 0;
    ui.recTimer.textContent = formatTimer(ticks);
    stopTicking();
    tickTimer = setInterval(() => {
      // The form went away without dispose(): the camera must not stay on behind it.
      if (!element.isConnected) {
        dispose();
        return;
      }
      ticks += 1;
      ui.recTimer.textContent = formatTimer(ticks);
    }, TICK_MS);
  }

  /** Ends the recording; what was recorded so far becomes the video. */
  async function finishRecording(): Promise<void> {
    const active = recorder;
    if (!active) return;
    hideRecorder();
    const file = await active.stop();
    if (recorder === active) recorder = null;
    ui.livePreview.srcObject = null;
    if (disposed) return;
    // Nothing was captured: an earlier video, if any, stays the one offered.
    if (file.size === 0) showChoice();
    else showReady({ file, type: file.type, origin: 'recorded' });
  }

  function closeRecorder(): void {
    if (recorder?.recording) {
      void finishRecording();
      return;
    }
    recorder?.close();
    recorder = null;
    hideRecorder();
    ui.livePreview.srcObject = null;
    showChoice();
  }

  // --- Chosen file -------------------------------------------------------------------------
  function takeChosenFile(): void {
    const file = ui.fileInput.files?.[0];
    if (!file) return;
    showReady({ file, type: videoTypeOf(file), origin: 'chosen' });
    // Choosing the same file again must still fire `change`.
    ui.fileInput.value = '';
  }

  // --- Share -------------------------------------------------------------------------------
  async function shareVideo(current: ReadyVideo): Promise<void> {
    try {
      const file = new File([current.file], videoFileName(current.type, current.file.name), { type: current.type });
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
    }
  }

  // --- Upload through the Drive bridge -------------------------------------------------------
  async function uploadVideo(): Promise<void> {
    const bridge = await readBridgeSettings();
    if (!bridge.url) {
      await alertDialog(t('video_bridge_not_set'));
      return;
    }
    if (!video) return;
    const current = video;
    if (!fitsBridge(current.file)) {
      await alertDialog(t('video_too_large', { size: formatSize(current.file.size), max: formatSize(MAX_BRIDGE_VIDEO_BYTES) }));
      return;
    }
    setUploadState('uploading');
    const outcome = await sendToBridge(bridge, current);
    if (outcome.kind === 'uploaded') {
      linkField.value = outcome.fileUrl;
      if (video === current) {
        videoIsOnlyHere = false;
        setUploadState('done');
      }
      return;
    }
    console.error('[video] upload failed', outcome);
    if (video === current) setUploadState('failed');
    await alertDialog(t('video_error', { message: uploadFailure(outcome) }));
  }

  ui.permissionButton.addEventListener('click', () => {
    void probePermission().then((granted) => alertDialog(t(granted ? 'video_permission_granted' : 'video_permission_refused')));
  });
  ui.recordButton.addEventListener('click', () => void oneOpening(showRecorder));
  ui.captureButton.addEventListener('click', () => ui.fileInput.click());
  ui.fileInput.addEventListener('change', takeChosenFile);
  ui.startButton.addEventListener('click', startRecording);
  ui.stopButton.addEventListener('click', () => void finishRecording());
  ui.closeRecorderButton.addEventListener('click', closeRecorder);
  ui.shareButton.addEventListener('click', () => {
    const current = video;
    if (!current) return;
    if (!isNative()) {
      void alertDialog(t('video_share_needs_app'));
      return;
    }
    void oneShare(() => shareVideo(current));
  });
  ui.uploadButton.addEventListener('click', () => void oneUpload(uploadVideo));
  ui.replaceButton.addEventListener('click', () => {
    // The current video stays offered until a new one is ready.
    choosing = true;
    showChoice();
  });

  function dispose(): void {
    disposed = true;
    window.removeEventListener('beforeunload', guardUnsentVideo);
    stopTicking();
    recorder?.close();
    recorder = null;
    ui.livePreview.srcObject = null;
  }

  return { element, getLink: () => linkField.value, dispose, linkField, hasVideo: () => video !== null };
}
