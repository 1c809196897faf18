import { IonPage, StackContext } from '@ionic/react';
import { InternetBloc } from '../blocs/InternetBloc';
import { useBloc } from '../blocs/registry';
import SearchScreen from '../features/search/SearchScreen';
import { offlinePage, useLazyView } from './homeNotices';

const detachedStack = { registerIonPage: () => undefined, isInOutlet: () => false };

/** The search screen, or the offline page in its place while the last check found no connection. */
export default function SearchPage() {
  const internetBloc = useBloc(InternetBloc);
  const OfflinePage = useLazyView(offlinePage, !internetBloc.hasInternet);
  if (internetBloc.hasInternet || !OfflinePage) return <SearchScreen />;
  return (
    <IonPage className="search-page">
      <StackContext.Provider value={detachedStack}>
        <OfflinePage />
      </StackContext.Provider>
    </IonPage>
  );
}
