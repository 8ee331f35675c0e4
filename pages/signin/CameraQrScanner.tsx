// Reads the QR code of an ID card through the camera: frames are drawn small and handed to the decoder.
import { useEffect, useRef, useState } from 'react';
import { CameraOff } from 'lucide-react';
import { Button, Div, Text } from '../../kit';
import { reportRejection } from '../../src/shared/failures';

/**
 * Leaves 'starting' once, when the camera request settles or no camera interface exists. The
 * effect runs once per mount, so a failed state lasts until the scanner is closed and opened
 * again.
 */
type CameraState = 'starting' | 'live' | 'denied' | 'none' | 'error';

/**
 * A pause after each attempt, not a fixed rate: the time spent decoding comes on top.
 */
const FRAME_MS = 150;
/**
 * A 1280 by 720 frame is scaled by 0.5 to 640 by 360 before decoding; a frame already narrower
 * keeps its size.
 */
const MAX_WIDTH_PX = 640;

/**
 * The Record type makes a new state without a caption a compile error.
 */
const CAPTIONS: Record<Exclude<CameraState, 'live'>, string> = {
  starting: 'Starting the camera…',
  denied:
    "This app isn't allowed to use the camera. Ask staff to allow it in the computer's privacy settings, or use the card scanner.",
  none: 'No camera was found on this computer. Use the card scanner, or type the admission number.',
  error: "The camera couldn't be started. Try again, or use the card scanner.",
};

/**
 * Goes by the error's name, so a thrown null or a value without a name ends as 'error', as does a
 * name not listed here.
 */
export function cameraFailureState(error: unknown): CameraState {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'none';
  return 'error';
}

export function CameraQrScanner({ onRead, onStop }: { onRead: (text: string) => void; onStop: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<CameraState>('starting');
  // The effect below never reruns, so it calls through this ref to reach the newest onRead without
  // restarting the camera.
  const read = useRef(onRead);
  read.current = onRead;

  // The decoder and the camera stream load side by side and either may be first; the scan loop
  // simply waits until both are there.
  useEffect(() => {
    let closed = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let decode: typeof import('jsqr').default | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const scan = () => {
      if (closed) return;
      const v = video.current;
      // Below 2 the video has no current frame, and reading pixels from a canvas of zero width
      // would throw. Neither is a failure, so the loop tries again later.
      if (!v || !context || !decode || v.readyState < 2 || v.videoWidth === 0) {
        timer = setTimeout(scan, FRAME_MS);
        return;
      }
      const scale = Math.min(1, MAX_WIDTH_PX / v.videoWidth);
      canvas.width = Math.round(v.videoWidth * scale);
      canvas.height = Math.round(v.videoHeight * scale);
      context.drawImage(v, 0, 0, canvas.width, canvas.height);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      // Both dark-on-light and inverted codes are tried. No code, or one holding only blanks,
      // counts as nothing read.
      const text = decode(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })?.data.trim();
      if (text) {
        // Returning without a new timer ends the loop, so one opening of the camera reports at
        // most one code.
        read.current(text);
        return;
      }
      timer = setTimeout(scan, FRAME_MS);
    };

    if (!navigator.mediaDevices?.getUserMedia) {
      setState('none');
      return undefined;
    }
    // The decoder is large: it loads with the camera, not with the sign-in screen.
    void import('jsqr').then((m) => {
      decode = m.default;
    }, reportRejection('pages.qr-decoder'));
    // The sizes are ideals, not demands, so a camera with a lower resolution is still accepted.
    navigator.mediaDevices
      .getUserMedia({ video: { width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false })
      .then((s) => {
        // The view may have closed while the camera was asked for.
        if (closed) {
          // The cleanup has already run and had no stream to stop then, so the camera would stay
          // on without this.
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        const v = video.current;
        if (v) {
          v.srcObject = s;
          void v.play().catch(() => undefined);
        }
        setState('live');
        timer = setTimeout(scan, FRAME_MS);
      })
      .catch((error: unknown) => {
        if (!closed) setState(cameraFailureState(error));
      });
    return () => {
      // Set first, so a camera request still open sees it when it settles; the timer and the
      // stream cover what is already running.
      closed = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  // The video element is hidden, not left out, while the camera starts: the stream is attached
  // through its ref before the state turns 'live'.
  return (
    <Div className="nb-camera">
      <Div className="nb-camera-view" data-state={state}>
        <video ref={video} muted playsInline className="nb-camera-video" hidden={state !== 'live'} />
        {state === 'live' ? <span className="nb-camera-guide" aria-hidden="true" /> : null}
        {state !== 'live' ? (
          <Div className="nb-camera-caption">
            {state !== 'starting' ? <CameraOff size={22} strokeWidth={1.8} aria-hidden="true" /> : null}
            <Text variant="caption" color="secondary" align="center">
              {CAPTIONS[state]}
            </Text>
          </Div>
        ) : null}
      </Div>
      <Text variant="caption" color="tertiary" align="center">
        Hold the QR code on your ID card up to the camera.
      </Text>
      <Button type="button" hierarchy="outline" expression="grey" size="sm" onClick={onStop}>
        Stop camera
      </Button>
    </Div>
  );
}
