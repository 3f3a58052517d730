// The camera QR reader of the scan screen: opens the rear camera, decodes continuously into its preview and
// hands the first decoded text to its owner, releasing the camera on every way out.
import { BrowserQRCodeReader, type IScannerControls } from "@zxing/browser";
import { useEffect, useRef, useState } from "react";

/** Shown when the camera cannot be opened (no permission, no camera, any other failure). */
export const cameraNotice = "Camera could not open. Allow camera access, or paste a payment request below.";

// The rear camera is preferred, not required, so a camera that reports no facing mode still opens.
const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: "environment" } },
};

/** A camera preview and one button; `onResult` receives the text of the first QR code decoded. */
export function CameraScanner({ onResult }: { onResult: (text: string) => void }) {
  const preview = useRef<HTMLVideoElement>(null);
  const onScreen = useRef(true);
  const starting = useRef(false);
  const activeNow = useRef(false);
  const running = useRef<IScannerControls | null>(null);
  const handler = useRef(onResult);
  handler.current = onResult;
  const [active, setActive] = useState(false);
  const [notice, setNotice] = useState("");

  const markActive = (value: boolean) => {
    activeNow.current = value;
    setActive(value);
  };
  const stopRunning = () => {
    running.current?.stop();
    running.current = null;
  };

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
      running.current?.stop();
      running.current = null;
    };
  }, []);

  const start = async () => {
    if (starting.current || !preview.current) return;
    starting.current = true;
    setNotice("");
    markActive(true);
    try {
      const reader = new BrowserQRCodeReader();
      const controls = await reader.decodeFromConstraints(
        cameraConstraints,
        preview.current,
        (result, _error, own) => {
          if (!result) return;
          own.stop();
          running.current = null;
          // The reader decodes its first frame before handing back the scan, so a code can arrive
          // for a scan that was stopped while the camera opened; that code was not asked for.
          if (!onScreen.current || !activeNow.current) return;
          markActive(false);
          handler.current(result.getText());
        },
      );
      // A stop or a departure while the camera was opening: close it at once.
      if (onScreen.current && activeNow.current) running.current = controls;
      else controls.stop();
    } catch {
      if (onScreen.current) {
        markActive(false);
        setNotice(cameraNotice);
      }
    } finally {
      starting.current = false;
    }
  };

  const stop = () => {
    stopRunning();
    markActive(false);
  };

  return (
    <div className="camera-scanner">
      <video ref={preview} className="camera-preview" hidden={!active} playsInline muted />
      {notice && (
        <p className="camera-notice" role="alert">
          {notice}
        </p>
      )}
      <button type="button" className="button button-secondary" onClick={active ? stop : start}>
        {active ? "Stop camera" : "Scan with camera"}
      </button>
    </div>
  );
}
