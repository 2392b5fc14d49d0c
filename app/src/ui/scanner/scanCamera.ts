import type { ScannerSettings } from '../../platform/contracts.ts';

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/** What the camera tells the scan's view, and asks of it. */
export interface CameraHooks {
  /** A stream is on the video: frames may be looked at. */
  started(): void;
  /** No camera could be had (none, refused, or gone on a switch). */
  unavailable(): void;
  showTorch(shown: boolean): void;
  torchPressed(on: boolean): void;
  showFlip(): void;
  /** The scan is over: a camera that starts now is stopped at once. */
  over(): boolean;
  /** The scan still looks at frames: a switch is worth making. */
  looking(): boolean;
}

type CameraSettings = Pick<
  ScannerSettings,
  'preferFrontCamera' | 'showFlipCameraButton' | 'showTorchButton' | 'torchOn'
>;

/** The scan's camera on `video`: the back one (or the front) first, the torch, and a switch between cameras. */
export function scanCamera(
  video: HTMLVideoElement,
  media: MediaDevices | undefined,
  settings: CameraSettings,
  hooks: CameraHooks,
) {
  const camera = { stream: null as MediaStream | null, torchOn: false };

  const stop = (): void => {
    for (const track of camera.stream?.getTracks() ?? []) track.stop();
    camera.stream = null;
  };

  const setTorch = async (on: boolean): Promise<void> => {
    const track = camera.stream?.getVideoTracks()[0];
    if (!track) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      camera.torchOn = on;
      hooks.torchPressed(on);
    } catch {
      // A torch that refuses leaves the button as it was.
    }
  };

  const attach = async (next: MediaStream): Promise<void> => {
    if (hooks.over()) {
      for (const track of next.getTracks()) track.stop();
      return;
    }
    camera.stream = next;
    video.srcObject = next;
    await video.play().catch(() => undefined);
    performance.mark('scanner-camera');
    const track = next.getVideoTracks()[0];
    // Older WebViews have no getCapabilities at all.
    const caps =
      track && typeof track.getCapabilities === 'function'
        ? (track.getCapabilities() as TorchCapabilities)
        : {};
    const torchCapable = caps.torch === true;
    hooks.showTorch(settings.showTorchButton && torchCapable);
    if (torchCapable && (settings.torchOn || camera.torchOn)) await setTorch(true);
    hooks.started();
  };

  const videoInputs = async (): Promise<MediaDeviceInfo[]> => {
    try {
      return (await (media as MediaDevices).enumerateDevices()).filter((d) => d.kind === 'videoinput');
    } catch {
      return [];
    }
  };

  return {
    /** Whether frames come from a camera now. */
    streaming: (): boolean => camera.stream !== null,
    stop,
    toggleTorch: (): Promise<void> => setTorch(!camera.torchOn),

    async start(): Promise<void> {
      if (!media?.getUserMedia) {
        hooks.unavailable();
        return;
      }
      try {
        await attach(
          await media.getUserMedia({
            audio: false,
            video: {
              facingMode: settings.preferFrontCamera ? { ideal: 'user' } : { ideal: 'environment' },
              width: { ideal: 1280 },
              height: { ideal: 720 },
            },
          }),
        );
      } catch {
        if (!hooks.over()) hooks.unavailable();
        return;
      }
      // Device labels and the full list are only known once the camera is allowed.
      if (settings.showFlipCameraButton && (await videoInputs()).length > 1) hooks.showFlip();
    },

    /** On to the next camera in the device's list, round to the first after the last. */
    async switchCamera(): Promise<void> {
      const inputs = await videoInputs();
      if (inputs.length < 2 || !hooks.looking()) return;
      const current = camera.stream?.getVideoTracks()[0]?.getSettings().deviceId;
      const at = inputs.findIndex((d) => d.deviceId === current);
      const next = inputs[(at + 1) % inputs.length];
      if (!next || !media) return;
      stop();
      try {
        await attach(
          await media.getUserMedia({ audio: false, video: { deviceId: { exact: next.deviceId } } }),
        );
      } catch {
        if (!hooks.over()) hooks.unavailable();
      }
    },
  };
}
