import { useEffect, useState } from 'react';
import { StackContext } from '@ionic/react';
import { InternetBloc } from '../blocs/InternetBloc';
import { useBloc, useBlocReader } from '../blocs/registry';
import SearchScreen from '../features/search/SearchScreen';
import { offlinePage, useLazyView } from './homeNotices';

const detachedStack = { registerIonPage: () => undefined, isInOutlet: () => false };

/**
 * The search screen, with the offline page in place of its results while the last check found no
 * connection: a page that cannot be fetched has the connection checked, and once a check finds it
 * back, the search is asked again.
 */
export default function SearchPage() {
  const internetBloc = useBloc(InternetBloc);
  const read = useBlocReader();
  const [stopped, setStopped] = useState(false);
  const [retry, setRetry] = useState(0);
  useEffect(() => {
    if (!stopped || !internetBloc.hasInternet) return;
    setStopped(false);
    setRetry((count) => count + 1);
  }, [stopped, internetBloc.hasInternet]);
  const offline = stopped || !internetBloc.hasInternet;
  const OfflinePage = useLazyView(offlinePage, offline);
  const onFailed = () => {
    const internet = read(InternetBloc);
    void internet.checkInternet().then(() => {
      if (!internet.hasInternet) setStopped(true);
    });
  };
  return (
    <SearchScreen
      onFailed={onFailed}
      retry={retry}
      offline={
        offline && OfflinePage ? (
          // The offline page is a screen of its own; here it only fills this one's body.
          <div className="search-offline ion-page">
            <StackContext.Provider value={detachedStack}>
              <OfflinePage />
            </StackContext.Provider>
          </div>
        ) : undefined
      }
    />
  );
}
