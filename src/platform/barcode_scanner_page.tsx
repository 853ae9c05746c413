// The full-screen barcode scanner: the back camera's live picture, or a picture from the gallery, read
// by the barcode reader (loaded on first use). The first usable code stops the camera and is handed
// back once; anything detected after that is ignored.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { barcodeReader, type BarcodeReader, type DetectedCode } from './barcode_reader';
import { platform } from './platform';

export interface BarcodeScannerPageProps {
  /** Called once, with the first code that has a raw text. */
  onCode: (code: string) => void;
  /** The back button. */
  onBack: () => void;
}

/**
 * The pause between the end of one reading and the start of the next, not a fixed rate: if a
 * reading takes 100 ms, a round takes about 250 ms.
 */
const SCAN_INTERVAL_MS = 150;

/**
 * The DOM typings used here are widened with torch, which applyConstraints needs below.
 */
type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

/** Hands on the first usable code only, and never the same code twice in a row. */
export class CodeGate {
  private _last: string | null = null;
  private _done = false;

  constructor(private readonly _onCode: (code: string) => void) {}

  get done(): boolean {
    return this._done;
  }

  /** One capture's codes; true when it closed the gate. */
  offer(codes: readonly DetectedCode[]): boolean {
    if (this._done) return false;
    // Only the first code of a capture counts. With none, or with an empty text, the gate stays
    // open for the next capture.
    const raw = codes[0]?.rawValue;
    if (typeof raw !== 'string' || raw === '') return false;
    if (raw === this._last) return false;
    this._last = raw;
    // Closed before the callback runs, so an offer made from inside it is already refused.
    this._done = true;
    this._onCode(raw);
    return true;
  }
}

export const READER_FAILED_TEXT = 'No se pudo cargar el lector de códigos. Verifique su conexión.';

export function BarcodeScannerPage(props: BarcodeScannerPageProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const propsRef = useRef(props);
  // Refreshed on each render, so the gate, which is created once, calls the latest onCode.
  propsRef.current = props;
  // One gate for the life of the page: switching cameras or retrying does not open it again.
  const [gate] = useState(() => new CodeGate((code) => propsRef.current.onCode(code)));
  const [facing, setFacing] = useState<'environment' | 'user'>('environment');
  const [cameras, setCameras] = useState(0);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The reader is a chunk of its own; when it did not arrive, "Reintentar" starts the camera again.
  const [readerFailed, setReaderFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // Clearing the reference matters as much as stopping the tracks: the scan loop ends once its
  // stream is no longer the current one. A second call finds nothing to stop.
  const stopCamera = () => {
    streamRef.current?.getTracks().forEach((t) => t.stop());
    streamRef.current = null;
  };

  // Shared by the live picture and the gallery, so a code from either one stops the camera.
  const offer = (codes: readonly DetectedCode[]) => {
    if (gate.offer(codes)) stopCamera();
  };

  useEffect(() => {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Locking may be absent or refused, for example outside full screen; the page then works in
    // whatever orientation it has.
    orientation?.lock?.('portrait').catch(() => undefined);
    return () => orientation?.unlock?.();
  }, []);

  useEffect(() => {
    // Set by the cleanup. The steps below cannot be aborted while they wait, so they look at this
    // flag afterwards.
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    (async () => {
      // Without camera access the page stays open, since the gallery button does not need it.
      if (!navigator.mediaDevices?.getUserMedia) {
        setMessage('Cámara no disponible. Puede leer el código de una foto.');
        return;
      }
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: facing } },
          audio: false,
        });
      } catch {
        if (!cancelled) setMessage('No se pudo abrir la cámara. Puede leer el código de una foto.');
        return;
      }
      // The permission prompt can stay open for long. Meanwhile the page may have closed or a
      // gallery picture may have given the code, and since this stream is not yet in streamRef,
      // nobody else would stop it.
      if (cancelled || gate.done) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      streamRef.current = stream;
      setMessage(null);
      const track = stream.getVideoTracks()[0];
      // Not every browser has getCapabilities; without it the torch counts as unavailable.
      const caps = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
      setTorchAvailable(caps.torch === true);
      setTorchOn(false);
      // Not awaited, so counting the cameras does not delay the picture. The switch button appears
      // only from two cameras on.
      navigator.mediaDevices
        .enumerateDevices?.()
        .then((ds) => !cancelled && setCameras(ds.filter((d) => d.kind === 'videoinput').length))
        .catch(() => undefined);
      const video = videoRef.current;
      if (!video) return;
      video.srcObject = stream;
      // A refused play is ignored here because scan checks for itself whether the video has a
      // frame.
      await video.play().catch(() => undefined);
      let reader: BarcodeReader;
      try {
        reader = await barcodeReader();
      } catch (e) {
        console.warn('The barcode reader did not load', e);
        stopCamera();
        if (!cancelled) {
          setMessage(READER_FAILED_TEXT);
          setReaderFailed(true);
        }
        return;
      }
      const scan = async () => {
        // Checked at the start of each round: the effect was cleaned up, a code was handed on, or
        // the stream was stopped or replaced.
        if (cancelled || gate.done || streamRef.current !== stream) return;
        // A readyState of 2 means that the current frame is available, and the width is 0 until
        // the video's size is known.
        if (video.readyState >= 2 && video.videoWidth > 0) {
          try {
            offer(await reader.detect(video));
          } catch {
            // A frame the reader could not take; the next one may do.
          }
        }
        // Set only after the reading has finished, so two readings never overlap in one loop,
        // however slow the phone is.
        if (!cancelled && !gate.done) timer = setTimeout(scan, SCAN_INTERVAL_MS);
      };
      void scan();
    })();
    return () => {
      // Runs on leaving the page and before each restart. The flag stops a reading in progress
      // from setting another timer, and clearing the timer drops a round already planned.
      cancelled = true;
      if (timer !== null) clearTimeout(timer);
      stopCamera();
    };
  }, [facing, attempt]);

  const toggleTorch = async () => {
    const track = streamRef.current?.getVideoTracks()[0];
    if (!track) return;
    const next = !torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as TorchConstraint] });
      // Changed only once the track has accepted the constraint, so the button shows the torch's
      // real state.
      setTorchOn(next);
    } catch {
      // A track that refuses the torch loses the button instead of showing an error.
      setTorchAvailable(false);
    }
  };

  const fromGallery = async () => {
    try {
      const picked = await platform().pickers.pickImage('gallery');
      // Nothing picked leaves the page as it was. The live scan may also have handed on a code
      // while the picker was open, and then the picture is not needed.
      if (!picked || gate.done) return;
      const bytes = await platform().files.read(picked.path);
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: picked.mimeType }));
      const codes = await (await barcodeReader()).detect(bitmap);
      bitmap.close();
      // The same test of the first code as in the gate, made here because offer does not say why
      // it refused and the user needs a message when the picture has no code.
      if (!codes[0]?.rawValue) setMessage('No se encontró ningún código en la imagen.');
      else offer(codes);
    } catch {
      // One message for all failures on this way: reading the file, decoding the picture, or
      // loading the reader.
      setMessage('No se pudo leer la imagen.');
    }
  };

  return (
    <Box
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', color: '#FFFFFF', overflow: 'hidden' }}
      data-testid="barcode-scanner"
    >
      <Box
        component="video"
        ref={videoRef}
        muted
        playsInline
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '45%',
          width: '72vw',
          maxWidth: 320,
          aspectRatio: '1.6',
          transform: 'translate(-50%, -50%)',
          border: '3px solid #FFFFFF',
          borderRadius: 2,
          boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
          pointerEvents: 'none',
        }}
      />
      <Box sx={{ position: 'absolute', top: 8, left: 8, right: 8, display: 'flex', alignItems: 'center' }}>
        <IconButton aria-label="Atrás" sx={{ color: '#FFFFFF' }} onClick={() => props.onBack()}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        {torchAvailable && (
          <IconButton
            aria-label={torchOn ? 'Apagar linterna' : 'Encender linterna'}
            sx={{ color: torchOn ? '#FFD54F' : '#FFFFFF' }}
            onClick={() => void toggleTorch()}
          >
            <FlashlightOnIcon />
          </IconButton>
        )}
        {cameras > 1 && (
          <IconButton
            aria-label="Cambiar cámara"
            sx={{ color: '#FFFFFF' }}
            onClick={() => setFacing((f) => (f === 'environment' ? 'user' : 'environment'))}
          >
            <CameraswitchIcon />
          </IconButton>
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 32,
          left: 16,
          right: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        {message && (
          <Typography
            role="status"
            sx={{ textAlign: 'center', bgcolor: 'rgba(0,0,0,0.6)', px: 2, py: 1, borderRadius: 1 }}
          >
            {message}
          </Typography>
        )}
        {readerFailed && (
          <Button
            variant="contained"
            onClick={() => {
              setReaderFailed(false);
              setMessage(null);
              // The number itself is not used; its change reruns the camera effect, which asks for
              // a new stream and calls barcodeReader again. That function forgets a failed load,
              // so this is a real second try.
              setAttempt((n) => n + 1);
            }}
          >
            Reintentar
          </Button>
        )}
        <Button variant="contained" startIcon={<PhotoLibraryIcon />} onClick={() => void fromGallery()}>
          Upload from gallery
        </Button>
      </Box>
    </Box>
  );
}
