// "Barcode labels": variants of the till's local catalogue picked with their numbers of copies,
// laid on the thermal roll or an A4 sheet, previewed and printed with the window's print. A
// scanned code picks its product. Variants without a barcode get one from the business's own
// numbering, saved to the server and brought back by the catalogue refresh.
import { RefreshCw, Tag } from 'lucide-react';
import { LabelPreview } from '../../foundation/codes/label-preview.tsx';
import { Button, EmptyState, MessageDialog, PageHeader, SectionCard } from '../../foundation/kit/index.ts';
import { GiveBarcodesDialog } from './give-barcodes-dialog.tsx';
import { LabelProductsCard } from './label-products-card.tsx';
import { LabelSizeCard } from './label-size-card.tsx';
import { useBarcodeLabels } from './use-barcode-labels.ts';
import styles from './labels.module.css';

export function BarcodeLabelsPage() {
  const labels = useBarcodeLabels();
  const { form, dispatch, layout, pages } = labels;

  return (
    <div className={styles.page}>
      <PageHeader
        icon={Tag}
        title="Barcode labels"
        subtitle="Pick products, choose how many stickers you need, and print them."
        actions={
          <Button
            label="Refresh"
            variant="secondary"
            icon={<RefreshCw size={16} aria-hidden="true" className={labels.loading ? styles.spin : undefined} />}
            onClick={labels.refresh}
          />
        }
      />
      <div className={styles.columns}>
        <LabelProductsCard
          form={form}
          dispatch={dispatch}
          shown={labels.shown}
          missingCount={labels.missingCount}
          loading={labels.loading}
        />
        <div className={styles.side}>
          <LabelSizeCard form={form} dispatch={dispatch} layout={layout} selection={labels.selection} />
          <SectionCard title="Preview" description="This is what will print.">
            {pages.length === 0 ? (
              <EmptyState
                icon={Tag}
                title="Nothing selected yet"
                message="Select products on the left to see your labels here."
              />
            ) : (
              <LabelPreview
                pages={pages}
                layout={layout}
                businessName={labels.businessName}
                previewPageLimit={layout.id === 'thermal' ? 6 : 1}
              />
            )}
          </SectionCard>
        </div>
      </div>
      <GiveBarcodesDialog
        targets={labels.targets}
        codes={labels.proposed.codes}
        symbology={form.symbology}
        onSymbologyChange={(symbology) => dispatch({ type: 'symbologyChosen', symbology })}
        saving={form.saving}
        onSave={() => void labels.saveBarcodes()}
        onClose={() => dispatch({ type: 'barcodesClosed' })}
      />
      <MessageDialog
        open={form.message !== null}
        onClose={() => dispatch({ type: 'messageClosed' })}
        title={form.message?.title ?? ''}
        message={form.message?.text ?? ''}
        variant={form.message?.variant ?? 'info'}
      />
    </div>
  );
}
