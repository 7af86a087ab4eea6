/**
 * The issue form's video block: recording in the app or with the device's own camera, the size
 * line, handing the video to the share sheet or uploading it through the user's Drive bridge,
 * and the video-link field. The video itself lives only here, in memory; only its link reaches
 * the Issue, when the form is saved. The recorder panel (`recorderPanel.ts`) runs the camera;
 * the bridge (`driveBridge.ts`) gives outcomes with kinds, and this block says what each means.
 */
import './videoEvidence.css';
import { el, hide, icon, show } from '../ui/el';
import { alertDialog, describeError } from '../ui/dialogs';
import { isNative } from '../platform/native';
import { deliverFiles } from '../platform/deliver';
import { t } from '../i18n/i18n';
import { exclusive } from '../lib/tasks';
import { MAX_BRIDGE_VIDEO_BYTES, fitsBridge, readBridgeSettings, sendToBridge, type BridgeOutcome } from '../video/driveBridge';
import { probePermission } from '../video/videoRecorder';
import { createRecorderPanel } from '../video/recorderPanel';
import { videoFileName, videoTypeOf } from '../video/videoFiles';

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

/** Megabytes (of 1048576 bytes) with one decimal: 5452595 → "5.2". */
export function formatSize(bytes: number): string {
  return (bytes / BYTES_PER_MB).toFixed(1);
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
  const recorderPanel = createRecorderPanel({
    opened: () => hide(ui.captureBlock),
    unavailable: () => ui.fileInput.click(),
    recorded(file) {
      // Nothing was captured: an earlier video, if any, stays the one offered.
      if (file.size === 0) showChoice();
      else showReady({ file, type: file.type, origin: 'recorded' });
    },
    closed: () => showChoice(),
    isShown: () => element.isConnected,
  });
  element.append(ui.captureBlock, recorderPanel.element, ui.infoLine, ui.actions, linkGroup);

  // --- Working state of this drawing ---------------------------------------------------------
  let video: ReadyVideo | null = null;
  // Whether the record/capture buttons are offered once no recorder panel covers them.
  let choosing = true;
  // A recorded or chosen video that has gone nowhere yet exists only in this page's memory.
  let videoIsOnlyHere = false;
  // One of each at a time: a second tap while the share sheet is up or an upload runs does nothing.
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
  ui.recordButton.addEventListener('click', () => recorderPanel.open());
  ui.captureButton.addEventListener('click', () => ui.fileInput.click());
  ui.fileInput.addEventListener('change', takeChosenFile);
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
    window.removeEventListener('beforeunload', guardUnsentVideo);
    recorderPanel.dispose();
  }

  return { element, getLink: () => linkField.value, dispose, linkField, hasVideo: () => video !== null };
}
