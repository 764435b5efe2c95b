import { IonIcon, IonSpinner } from '@ionic/react';
import { car, locate } from 'ionicons/icons';

export interface ReportPanelProps {
  readonly versionText: string;
  readonly busy: boolean;
  readonly onCenter: () => void;
  /** Absent while a report is running: the report button is then disabled. */
  readonly onReport?: () => void;
}

/** The bar under the map: centre on me, report the spot I am leaving, and the app version. */
export function ReportPanel({ versionText, busy, onCenter, onReport }: ReportPanelProps) {
  return (
    <div className="report-panel">
      <button
        type="button"
        className="report-panel__locate"
        aria-label="Mi ubicación"
        title="Mi ubicación"
        onClick={onCenter}
      >
        <IonIcon icon={locate} aria-hidden="true" />
      </button>
      <button type="button" className="report-panel__report" disabled={!onReport} onClick={onReport}>
        {busy ? (
          <IonSpinner name="crescent" className="report-panel__spinner" aria-hidden="true" />
        ) : (
          <IonIcon icon={car} aria-hidden="true" />
        )}
        <span className="report-panel__label">Dejo plaza</span>
      </button>
      <span className="report-panel__version">{versionText}</span>
    </div>
  );
}
