// The Photos section: the product's photos in order with their cover, text and "Show for",
// uploads by choosing or dropping files, and the uploads the server is still processing.
import { AlertTriangle, ChevronLeft, ChevronRight, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { Button } from '../../foundation/kit/button.tsx';
import { Modal } from '../../foundation/kit/modal.tsx';
import { SectionCard } from '../../foundation/kit/section-card.tsx';
import { Spinner } from '../../foundation/kit/spinner.tsx';
import { StatusBadge } from '../../foundation/kit/status-badge.tsx';
import { stockStyles } from './form-fields.tsx';
import {
  decodeMediaTarget,
  encodeMediaTarget,
  mediaTargetFields,
  mediaTargetLabel,
  mediaTargetOf,
  sortByPosition,
  type MediaTarget,
  type VariantChoice,
} from './media-targets.ts';
import { moveItem, type ProductOption } from './product-options.ts';
import { PHOTO_ACCEPT, PRODUCT_LIMITS } from '../stock-constants.ts';
import { acceptProductPhotos } from './photo-rules.ts';
import type { ProductMedia } from './product-details.ts';
import styles from './product-editor.module.css';
import type { PendingPhoto } from './use-product-editor.ts';

const { MAX_PHOTOS } = PRODUCT_LIMITS;

/**
 * The photos and uploads come in as props, and changes go out through callbacks that return
 * promises. A rejection is used here to undo local state or is swallowed, and no message is shown
 * for it, so telling the user about a failure falls to the owner of the callbacks.
 */
export interface ProductPhotosSectionProps {
  media: readonly ProductMedia[];
  options: readonly ProductOption[];
  variants: readonly VariantChoice[];
  /**
   * Uploads not in `media` yet. They are drawn after the photos, cannot be reordered, and take up
   * room in the photo limit.
   */
  pending: readonly PendingPhoto[];
  onDismissPending: (id: string) => void;
  /**
   * Blocks new files as well as the tile controls, whereas `isMutating` disables the tile controls
   * alone.
   */
  isUploading: boolean;
  isMutating: boolean;
  /**
   * Gets one sentence per refused file; the other files of the same choice may still go up.
   */
  onReject: (messages: string[]) => void;
  onUpload: (files: File[]) => Promise<void>;
  onUpdate: (mediaId: string, data: Record<string, unknown>) => Promise<void>;
  /**
   * Gets the ids of the whole shown list in their new order, not just the photo that moved.
   */
  onReorder: (ids: string[]) => Promise<void>;
  onDelete: (mediaId: string) => Promise<void>;
}

/**
 * Shows the photos in the server's order, or in a local order while a move waits for the server to
 * catch up. Choosing and dropping files both end in `take`; the arrows and dragging both end in
 * `move`, so the limits and the undo exist once each.
 */
export function ProductPhotosSection(props: ProductPhotosSectionProps) {
  const { media, pending, isUploading, isMutating } = props;
  const serverOrder = useMemo(() => sortByPosition(media), [media]);
  // The server's order as one string, such as "a,b,c". It changes when a photo is added, removed
  // or moved, but not when a photo's text or cover changes.
  const signature = serverOrder.map((photo) => photo.id).join(',');
  // The order after a local move, with the signature it was made against, so that a later server
  // order can be told apart from the one the user saw.
  const [override, setOverride] = useState<{ ids: string[]; against: string } | null>(null);
  const [dragged, setDragged] = useState<string | null>(null);
  // The photo waiting for the delete confirmation; null keeps the dialog closed.
  const [asked, setAsked] = useState<ProductMedia | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  const chooser = useRef<HTMLInputElement>(null);

  // A new server order (after the product is read again) drops the local one.
  const current = override !== null && override.against === signature ? override.ids : null;
  // The override holds ids only, and the records are looked up afresh, so a photo edited meanwhile
  // shows its new data in the local order. The filter drops an id without a record.
  const shown = current
    ? current.map((id) => serverOrder.find((photo) => photo.id === id)).filter((photo): photo is ProductMedia => photo !== undefined)
    : serverOrder;
  // Waiting uploads count too; otherwise a second batch chosen while the first is processing could
  // go over the limit.
  const count = media.length + pending.length;
  const atLimit = count >= MAX_PHOTOS;
  const busy = isUploading || isMutating;

  const take = (files: File[]) => {
    // One batch can have both outcomes: with room for two, three valid photos give two uploads and
    // one refusal.
    const { accepted, rejected } = acceptProductPhotos(files, count);
    if (rejected.length > 0) props.onReject(rejected);
    if (accepted.length > 0) void props.onUpload(accepted).catch(() => undefined);
  };

  // Shows the new order at once and sends it afterwards. With "a,b,c", moving the first photo one
  // place later shows "b,a,c" against the signature "a,b,c"; when the server list arrives as
  // "b,a,c" the signature differs and the override no longer applies.
  const move = (from: number, to: number) => {
    const ids = shown.map((photo) => photo.id);
    const next = [...moveItem(ids, from, to)];
    // An order that did not change is not sent.
    if (next === ids || next.join(',') === ids.join(',')) return;
    setOverride({ ids: next, against: signature });
    // A failed save drops the override, which puts the photos back in the server's order.
    props.onReorder(next).catch(() => setOverride(null));
  };

  // While a drag is under way the browser reveals the types but not the files, so this is how
  // dragged files are told from dragged text.
  const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer.types).includes('Files');

  return (
    <SectionCard
      title="Photos"
      description={`JPEG, PNG or WebP, up to 5 MB each, ${MAX_PHOTOS} per product. The first photo is the cover. Drag to reorder, or use the arrows.`}
      actions={<StatusBadge label={`${count} of ${MAX_PHOTOS}`} />}
    >
      <div
        className={[styles.dropZone, dragOver && styles.dropZoneActive].filter(Boolean).join(' ')}
        onDragOver={(event) => {
          if (!carriesFiles(event)) return;
          // The browser allows a drop only where the dragover event is cancelled.
          event.preventDefault();
          setDragOver(true);
        }}
        onDragLeave={() => setDragOver(false)}
        onDrop={(event) => {
          if (!carriesFiles(event)) return;
          // Cancelled before the limit is checked, because a file dropped on a full or busy zone
          // would otherwise be opened by the browser in place of the page.
          event.preventDefault();
          setDragOver(false);
          if (atLimit || isUploading) return;
          take(Array.from(event.dataTransfer.files));
        }}
      >
        <input
          ref={chooser}
          type="file"
          multiple
          accept={PHOTO_ACCEPT}
          className={styles.hiddenInput}
          aria-label="Photo files"
          onChange={(event) => {
            // Copied into an array before the reset, since clearing the input also empties its
            // live file list.
            const files = Array.from(event.target.files ?? []);
            // Reset so the same file can be chosen again.
            event.target.value = '';
            if (files.length > 0) take(files);
          }}
        />
        {isUploading ? (
          <>
            <Spinner />
            <span>Uploading photos...</span>
          </>
        ) : atLimit ? (
          <span>Photo limit reached</span>
        ) : (
          <>
            <span>Drop photos here, or</span>
            <Button label="Choose photos" disabled={isUploading} onClick={() => chooser.current?.click()} />
          </>
        )}
      </div>
      {shown.length > 0 || pending.length > 0 ? (
        <ul aria-label="Product photos" className={styles.photos}>
          {shown.map((photo, index) => (
            <ProductPhotoTile
              key={photo.id}
              item={photo}
              index={index}
              count={shown.length}
              options={props.options}
              variants={props.variants}
              disabled={busy}
              dragging={dragged === photo.id}
              onMove={move}
              onDragStart={setDragged}
              onDropOn={(id) => {
                // Ignores a drop that did not start from a tile, such as a file from the desktop,
                // and a photo dropped on itself.
                if (dragged === null || dragged === id) return;
                const ids = shown.map((entry) => entry.id);
                // Positions are looked up in the order shown at the moment of the drop: with
                // "a,b,c", dropping c on a asks for a move from 2 to 0.
                move(ids.indexOf(dragged), ids.indexOf(id));
              }}
              onDragEnd={() => setDragged(null)}
              onUpdate={props.onUpdate}
              onAskDelete={setAsked}
            />
          ))}
          {pending.map((upload) => (
            <li key={upload.id} className={styles.tile}>
              <div className={styles.picture}>
                {upload.stalled ? (
                  <span className={styles.stalled}>
                    <AlertTriangle aria-hidden="true" size={20} /> Still processing. Remove it and try again.
                  </span>
                ) : (
                  <span>
                    <Spinner /> Processing
                  </span>
                )}
              </div>
              <span>{upload.name}</span>
              {upload.stalled && <Button size="sm" label="Remove" onClick={() => props.onDismissPending(upload.id)} />}
            </li>
          ))}
        </ul>
      ) : (
        <p className={styles.muted}>No photos yet. Products with photos are easier to find at the till and sell better online.</p>
      )}
      <Modal
        open={asked !== null}
        title="Delete this photo?"
        description="It disappears from the till and your online shop. This cannot be undone."
        dismissible={!deleting}
        onClose={() => !deleting && setAsked(null)}
        footer={
          <>
            <Button label="Keep it" disabled={deleting} onClick={() => setAsked(null)} />
            <Button
              variant="danger"
              label="Delete photo"
              loading={deleting}
              onClick={() => {
                if (!asked) return;
                // Until the request settles the dialog can be neither dismissed nor answered
                // again, so `asked` keeps pointing at the photo being deleted.
                setDeleting(true);
                void props
                  .onDelete(asked.id)
                  .catch(() => undefined)
                  .finally(() => {
                    // Runs after success and failure alike, so the dialog closes either way; after
                    // a failure the photo is still in the list.
                    setDeleting(false);
                    setAsked(null);
                  });
              }}
            />
          </>
        }
      />
    </SectionCard>
  );
}

export interface ProductPhotoTileProps {
  item: ProductMedia;
  /**
   * Position in the shown order, from zero; the labels use it plus one.
   */
  index: number;
  /**
   * The number of shown photos without the waiting uploads, so the last real photo cannot be moved
   * later.
   */
  count: number;
  options: readonly ProductOption[];
  variants: readonly VariantChoice[];
  disabled: boolean;
  dragging: boolean;
  onMove: (from: number, to: number) => void;
  onDragStart: (id: string) => void;
  onDropOn: (id: string) => void;
  onDragEnd: () => void;
  onUpdate: (mediaId: string, data: Record<string, unknown>) => Promise<void>;
  onAskDelete: (photo: ProductMedia) => void;
}

/** The "Show for" choices, the photo's own first when it is no longer among them. */
function targetChoices(target: MediaTarget, options: readonly ProductOption[], variants: readonly VariantChoice[]) {
  // Plain text pairs for the select. With one option of two values and two variants the list has
  // five entries: all, two values, two variants.
  const choices = [{ value: 'all', label: 'All variants' }];
  for (const option of options) {
    for (const value of option.values) {
      choices.push({ value: encodeMediaTarget({ kind: 'option', name: option.name, value }), label: `${option.name}: ${value}` });
    }
  }
  // With a single variant, "only this one" would mean the same as all variants.
  if (variants.length > 1) {
    for (const variant of variants) {
      choices.push({ value: encodeMediaTarget({ kind: 'variant', variantId: variant.id }), label: `Only ${variant.label}` });
    }
  }
  // A photo can point at an option value or variant that has since been removed. Without an entry
  // of its own, the select would have no choice matching its value and could not show what is
  // stored.
  const own = encodeMediaTarget(target);
  if (!choices.some((choice) => choice.value === own)) choices.unshift({ value: own, label: mediaTargetLabel(target, variants) });
  return choices;
}

/**
 * One photo with its controls. The target comes from the record on each render, so a changed "Show
 * for" appears once the parent passes the updated photo; the alt text is a local draft that is
 * sent on leaving the input.
 */
export function ProductPhotoTile(props: ProductPhotoTileProps) {
  const { item, index, count, options, variants, disabled } = props;
  const place = index + 1;
  const target = mediaTargetOf(item);
  // Seeded when the tile mounts. Tiles are keyed by photo id, so the draft moves along with its
  // photo when the order changes.
  const [alt, setAlt] = useState(item.alt ?? '');
  // The text last handed to `onUpdate`, kept in a ref because nothing drawn depends on it.
  const sent = useRef(item.alt ?? '');
  const [broken, setBroken] = useState(false);
  // A new picture address gets a fresh try after an earlier one failed to load.
  useEffect(() => setBroken(false), [item.medium_url]);

  const saveAlt = () => {
    // Leaving the input without a change sends nothing.
    if (alt === sent.current) return;
    const before = sent.current;
    // Set before the reply comes, so leaving the input again during the request does not send the
    // same text twice. It holds the untrimmed draft, because that is what the next comparison
    // sees.
    sent.current = alt;
    const text = alt.trim();
    // Text of nothing but spaces is stored as null. The target fields go along so the update
    // repeats what the photo shows for.
    props.onUpdate(item.id, { ...mediaTargetFields(target), alt: text === '' ? null : text }).catch(() => {
      // On failure both the draft and the remembered text return to the previous value, so typing
      // the same text again counts as a change and is sent.
      sent.current = before;
      setAlt(before);
    });
  };

  // With no options and at most one variant there is nothing to choose between, so the select is
  // left out.
  const showFor = options.length > 0 || variants.length > 1;
  // The button is offered only for a processed photo that shows for all variants and is not the
  // cover already.
  const canCover = !item.is_primary && target.kind === 'all' && item.status === 'ready';

  return (
    <li
      className={[styles.tile, props.dragging && styles.tileDragging].filter(Boolean).join(' ')}
      draggable={!disabled && item.status !== 'processing'}
      onDragStart={() => props.onDragStart(item.id)}
      onDragOver={(event) => event.preventDefault()}
      onDrop={(event) => {
        // Keeps the browser from opening a file dropped on a tile; the parent then ignores the
        // drop because no tile is being dragged.
        event.preventDefault();
        props.onDropOn(item.id);
      }}
      onDragEnd={props.onDragEnd}
    >
      <div className={styles.picture}>
        {item.is_primary && (
          <span className={styles.cover}>
            <StatusBadge tone="good" label="Cover" />
          </span>
        )}
        {item.status === 'processing' ? (
          <span>
            <Spinner /> Processing
          </span>
        ) : item.status === 'failed' ? (
          <span>This photo could not be processed. Remove it and try again.</span>
        ) : !item.medium_url || broken ? (
          <span>Photo unavailable</span>
        ) : (
          <img src={item.medium_url} alt={item.alt || 'Product photo'} loading="lazy" onError={() => setBroken(true)} />
        )}
      </div>
      <div className={styles.row}>
        <button type="button" className={stockStyles.iconButtonQuiet} aria-label={`Move photo ${place} earlier`} disabled={disabled || index === 0} onClick={() => props.onMove(index, index - 1)}>
          <ChevronLeft aria-hidden="true" size={18} />
        </button>
        <button type="button" className={stockStyles.iconButtonQuiet} aria-label={`Move photo ${place} later`} disabled={disabled || index === count - 1} onClick={() => props.onMove(index, index + 1)}>
          <ChevronRight aria-hidden="true" size={18} />
        </button>
        <button type="button" className={stockStyles.iconButtonQuiet} aria-label={`Delete photo ${place}`} disabled={disabled} onClick={() => props.onAskDelete(item)}>
          <Trash2 aria-hidden="true" size={18} />
        </button>
        {canCover && (
          <Button size="sm" label="Set as cover" disabled={disabled} onClick={() => void props.onUpdate(item.id, { ...mediaTargetFields(target), is_primary: true }).catch(() => undefined)} />
        )}
      </div>
      <input
        className={stockStyles.input}
        aria-label={`Alt text for photo ${place}`}
        placeholder="Describe this photo"
        maxLength={200}
        value={alt}
        disabled={disabled}
        onChange={(event) => setAlt(event.target.value)}
        onBlur={saveAlt}
        onKeyDown={(event) => {
          // Saves by way of the blur handler rather than calling `saveAlt` here, so there is a
          // single path for saving.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      {showFor && (
        <label className={styles.row}>
          <span>Show for</span>
          <select
            className={stockStyles.inputLow}
            value={encodeMediaTarget(target)}
            disabled={disabled}
            onChange={(event) => void props.onUpdate(item.id, { ...mediaTargetFields(decodeMediaTarget(event.target.value)) }).catch(() => undefined)}
          >
            {targetChoices(target, options, variants).map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
      )}
    </li>
  );
}
