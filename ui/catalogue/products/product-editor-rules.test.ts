/*
 * Checks the texts and ids the editor derives from server replies, with plain values and no
 * rendering. The tables run one case per row, including replies that are null or lack fields.
 */
import { describe, expect, it } from 'vitest';
import { addedText, categoryChoices, idOf, uploadBatchNotice } from './product-editor-rules.ts';

describe('uploadBatchNotice', () => {
  // The rows cover one photo, several, none added, and a mixed batch; only the mixed one carries a
  // title.
  it.each([
    [1, [], { text: 'Photo added. It is being processed.', variant: 'success' }],
    [2, [], { text: 'Photos added. They are being processed.', variant: 'success' }],
    [0, ['a.gif: upload failed.', 'b.jpg: too large.'], { text: 'a.gif: upload failed.\nb.jpg: too large.', variant: 'error' }],
    [
      1,
      ['b.jpg: too large.'],
      { text: 'Photo added. It is being processed.\nb.jpg: too large.', variant: 'warning', title: 'Some photos were not added' },
    ],
  ])('%i added, failures %j', (added, failures, notice) => {
    expect(uploadBatchNotice(added, failures)).toEqual(notice);
  });
});

describe('replies', () => {
  // A numeric id of 7 comes back as text, and a reply without a name falls back to the name that
  // was sent, then to an empty one.
  it.each([
    [{ id: 'p9', name: 'Green tea' }, { name: 'Tea' }, 'p9', '"Green tea" added. Now add photos.'],
    [{ id: 7 }, { name: 'Tea' }, '7', '"Tea" added. Now add photos.'],
    [null, {}, '', '"" added. Now add photos.'],
  ])('%j for a body %j: id %j, notice %j', (reply, body, id, text) => {
    expect(idOf(reply)).toBe(id);
    expect(addedText(reply, body)).toBe(text);
  });

  it('lists categories as text choices, none when the read has not answered', () => {
    expect(categoryChoices([{ id: 1, name: 'Soft drinks' }, {}])).toEqual([
      { id: '1', name: 'Soft drinks' },
      { id: '', name: '' },
    ]);
    expect(categoryChoices(undefined)).toEqual([]);
  });
});
