// The till pairing screen: a code from the dashboard, the business it belongs to, then the
// checklist while the host loads the branch's data. The host does the pairing; this screen
// shows its answers.
import { Link2, Store } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { tillClaim, tillPreview, tillStatus } from '../../foundation/bridge/desktop-bridge.ts';
import type { TillPreview } from '../../../host/desktop/bridge/contract.ts';
import { BrandLogo, Button } from '../../foundation/kit/index.ts';
import {
  ALREADY_A_TILL,
  CLAIM_FALLBACK,
  isCompleteCode,
  normalizePairingCode,
  PAIRING_CODE_LENGTH,
  PREVIEW_FALLBACK,
  previewPlaceLine,
  replyError,
  safeLogoUrl,
} from './pairing-rules.ts';
import { TillBootstrapChecklist } from './till-bootstrap-checklist.tsx';
import styles from './till-pairing.module.css';

/**
 * The owner decides what follows the checklist: the screen never closes itself, it only calls
 * these callbacks.
 */
export interface TillPairingScreenProps {
  /**
   * Read once, for the first stage. True opens straight on the checklist, without a code or
   * preview; changing it on a mounted screen has no effect.
   */
  resumeLoading?: boolean;
  /** Said above the code after a removal: where the unsent changes were kept. */
  notice?: string | null;
  onReady: () => void;
  /**
   * Called after the screen has put itself back on the code stage, so an owner that keeps it
   * mounted shows the code form again.
   */
  onRevoked: () => void;
  /**
   * Without it no Back button is drawn. With it, the button is disabled during a call and
   * disappears once the checklist is showing.
   */
  onBack?: () => void;
}

/**
 * The normal path is code, confirm, loading. A failed claim and a revocation both lead back to
 * code. The confirm card also needs a preview, so checkCode sets the two together.
 */
type Stage = 'code' | 'confirm' | 'loading';

/**
 * Stands under the field while there is no error. The hint and the error share one live region, so
 * swapping the text announces the error.
 */
const HINT = 'The code has 8 letters and numbers and works once.';

/** A refused call is no reply. */
const settled = <T,>(call: () => Promise<T>) => call().catch(() => undefined);

/**
 * One typed code serves both calls: checkCode looks it up and fills the preview, then claim sends
 * it again to pair. Both calls run between begin and finish, so a lookup and a claim cannot
 * overlap, and both put their errors on the code stage.
 */
export function TillPairingScreen({
  resumeLoading = false,
  notice = null,
  onReady,
  onRevoked,
  onBack,
}: TillPairingScreenProps) {
  const [stage, setStage] = useState<Stage>(resumeLoading ? 'loading' : 'code');
  const [code, setCode] = useState('');
  const [preview, setPreview] = useState<TillPreview | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The ref makes the decision and the state draws it. A second click that comes before React has
  // rendered still sees the ref as true, where the busy value in its closure would be false.
  const busyRef = useRef(false);
  // True after unmount; both calls check it before they touch state, so a late reply is dropped.
  const gone = useRef(false);
  useEffect(() => {
    // React Strict Mode runs setup, cleanup and setup again on the same refs in development.
    // Without this reset the flag would stay true and later replies would be ignored.
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  // Takes the lock and clears the previous error. On false the caller must stop without calling
  // finish, because the lock belongs to the call already running.
  const begin = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    return true;
  };
  const finish = () => {
    busyRef.current = false;
    setBusy(false);
  };

  // Submitting with Enter skips the disabled state of no button but still arrives here, so
  // completeness is tested again in the handler.
  const checkCode = async (event: FormEvent) => {
    event.preventDefault();
    // The order matters: begin takes the lock, so testing the code first keeps an incomplete one
    // from locking the form with no finish to follow.
    if (!isCompleteCode(code) || !begin()) return;
    // A rejected call comes back as undefined, so finish below still runs and replyError receives
    // the fallback text for it.
    const reply = await settled(() => tillPreview(code));
    if (gone.current) return;
    finish();
    // Success without a preview counts as a failure, since the confirm stage would have nothing to
    // draw.
    if (reply?.success && reply.preview) {
      setPreview(reply.preview);
      setStage('confirm');
    } else {
      setError(replyError(reply, PREVIEW_FALLBACK));
    }
  };

  const claim = async () => {
    if (!begin()) return;
    // A claim on a computer that is a till already would wipe that till's data, unsent sales included.
    const status = await settled(() => tillStatus());
    // The local refusal has the shape of a failed host reply. It takes the same error path below,
    // and tillClaim is not called.
    const reply = status?.paired
      ? { success: false as const, error: ALREADY_A_TILL }
      : await settled(() => tillClaim(code));
    if (gone.current) return;
    finish();
    if (reply?.success) {
      setStage('loading');
    } else {
      setError(replyError(reply, CLAIM_FALLBACK));
      // The error is drawn only in the code form, so the stage must change for it to be seen. The
      // typed code stays in the field.
      setStage('code');
    }
  };

  // The checklist unmounts with the stage change, which also ends its loader. The preview goes
  // too, as it described a pairing that no longer holds.
  const revoked = () => {
    setStage('code');
    setPreview(null);
    onRevoked();
  };

  return (
    <div className={styles.screen} data-module="till-pair" data-stage={stage}>
      <aside className={styles.side}>
        <BrandLogo className={styles.logo} />
        <div className={styles.heading}>
          <span className={styles.icon} aria-hidden="true">
            <Link2 size={28} />
          </span>
          <h1 className={styles.title}>Pair this till</h1>
          <p className={styles.muted}>
            An owner or manager creates a pairing code in Devices on the Kovalto dashboard. Enter it here.
          </p>
        </div>
        {onBack && stage !== 'loading' && (
          <Button size="sm" label="Back" disabled={busy} onClick={onBack} className={styles.back} />
        )}
      </aside>
      <main className={styles.main}>
        {stage === 'code' && (
          <form className={styles.card} onSubmit={(event) => void checkCode(event)} noValidate>
            {notice && (
              <p className={styles.notice} role="alert">
                {notice}
              </p>
            )}
            <label className={styles.codeField}>
              <span className={styles.label}>Pairing code</span>
              <input
                className={styles.codeInput}
                value={code}
                placeholder="ABCD2345"
                autoFocus
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="characters"
                spellCheck={false}
                maxLength={PAIRING_CODE_LENGTH * 4}
                aria-describedby="pairing-code-status"
                aria-invalid={error ? true : undefined}
                onChange={(event) => {
                  // State holds only normalized text, and the controlled input shows it back. The
                  // field accepts four times the code length, so longer pasted text reaches the
                  // normalizer before the browser cuts it.
                  setCode(normalizePairingCode(event.target.value));
                  setError(null);
                }}
              />
            </label>
            <p
              id="pairing-code-status"
              className={error ? styles.error : styles.muted}
              role="status"
              aria-live="polite"
            >
              {error ?? HINT}
            </p>
            <Button
              type="submit"
              variant="primary"
              className={styles.wide}
              label="Continue"
              loading={busy}
              disabled={!isCompleteCode(code)}
            />
          </form>
        )}
        {stage === 'confirm' && preview && (
          <section className={styles.card} aria-labelledby="pair-to-business">
            <h2 id="pair-to-business" className={styles.cardTitle}>
              Pair to business
            </h2>
            <div className={styles.business}>
              <BusinessLogo url={preview.logoUrl} />
              <div className={styles.businessText}>
                <strong className={styles.businessName} title={preview.businessName}>
                  {preview.businessName}
                </strong>
                <span className={styles.muted}>{previewPlaceLine(preview.branchName, preview.tillName)}</span>
              </div>
            </div>
            <div className={styles.actions}>
              <Button
                label="Use another code"
                disabled={busy}
                onClick={() => {
                  // Only the preview is dropped; the code remains in the field, ready to be
                  // edited.
                  setPreview(null);
                  setStage('code');
                }}
              />
              <Button variant="primary" label="Pair this till" loading={busy} onClick={() => void claim()} />
            </div>
          </section>
        )}
        {stage === 'loading' && <TillBootstrapChecklist onReady={onReady} onRevoked={revoked} />}
      </main>
    </div>
  );
}

/**
 * Shows the shop icon when safeLogoUrl yields nothing or when the image fails to load. Both are
 * decorative, as the business name stands beside them.
 */
function BusinessLogo({ url }: { url: string | null | undefined }) {
  const safe = safeLogoUrl(url);
  // Lasts as long as the confirm card is mounted, so coming back with another code tries its logo
  // afresh.
  const [broken, setBroken] = useState(false);
  if (!safe || broken) {
    return (
      <span className={styles.logoBox} aria-hidden="true">
        <Store size={28} />
      </span>
    );
  }
  return (
    <img className={styles.logoBox} src={safe} alt="" onError={() => setBroken(true)} draggable={false} />
  );
}
