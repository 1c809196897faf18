/*
 * Offers a retry for an empty catalogue: pressing the button runs two loads of the shared bloc in
 * turn, while a local flag disables the button and swaps its label for a spinner. A failure is
 * only logged, and the same view stays.
 */
import { useState } from 'react';
import { faImages } from '@fortawesome/free-regular-svg-icons';
import { IonButton } from '../../ionic/button';
import { IonSpinner } from '../../ionic/spinner';
import { DataBloc } from '../../blocs/DataBloc';
import { useBloc } from '../../blocs/registry';
import { debugLog } from '../../debugLog';
import { FaIcon } from '../../utils/FaIcon';

/**
 * In place of the placeholder when the catalogue has no wallpapers: says so and offers to look
 * again (the featured draw, then the categories).
 */
export default function EmptyCatalogue() {
  const dataBloc = useBloc(DataBloc);
  const [checking, setChecking] = useState(false);
  const checkAgain = async () => {
    setChecking(true);
    try {
      // Awaited in turn: if this load rejects, the categories are not requested.
      await dataBloc.getData();
      await dataBloc.getCategories();
    } catch (error) {
      debugLog('Checking the catalogue again failed:', error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed check would leave the button
      // disabled.
      setChecking(false);
    }
  };
  return (
    <div className="featured-empty">
      <FaIcon icon={faImages} size={72} className="featured-empty-icon" />
      <p className="featured-empty-text">No wallpapers yet</p>
      <IonButton shape="round" disabled={checking} onClick={() => void checkAgain()}>
        {checking ? <IonSpinner name="crescent" aria-label="Checking" /> : 'Check Again'}
      </IonButton>
    </div>
  );
}
