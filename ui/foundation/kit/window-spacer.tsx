// The space a windowed list keeps for the rows it does not draw, in a table or in a list.

export function SpacerRow({ height, columns }: { height: number; columns: number }) {
  if (height <= 0) return null;
  return (
    <tr aria-hidden="true">
      <td colSpan={columns} style={{ height, padding: 0, border: 0 }} />
    </tr>
  );
}

export function SpacerItem({ height }: { height: number }) {
  if (height <= 0) return null;
  return <li aria-hidden="true" style={{ height, padding: 0, border: 0, listStyle: 'none' }} />;
}
