import { useState } from 'react';
import { IonPage } from '@ionic/react';
import { IonContent } from '../ionic/content';
import { IonFooter } from '../ionic/footer';
import { IonHeader } from '../ionic/header';
import { IonToolbar } from '../ionic/toolbar';
import { IonLabel } from '../ionic/label';
import { IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '../ionic/segment';
import { ScreenFrame, useFrameKey } from '../utils/snackbar';
import BannerBox, { useScreenBanner } from '../widgets/BannerBox';
import NewItems from '../widgets/NewItems';
import PopularItems from '../widgets/PopularItems';
import './ExplorePage.css';

type Tab = 'popular' | 'new';
let exploreSerial = 0;

/**
 * The explore screen: the most-liked and the newest wallpapers in two tabs that keep their lists
 * and scroll positions, switched by tapping a label or swiping; a banner at the bottom.
 */
export default function ExplorePage() {
  const frameKey = useFrameKey();
  const banner = useScreenBanner();
  const [ids] = useState(() => {
    const serial = ++exploreSerial;
    return { popular: `explore-popular-${serial}`, new: `explore-new-${serial}` };
  });
  const [tab, setTab] = useState<Tab>('popular');
  // "New" is created when it is first shown, and kept from then on.
  const [newShown, setNewShown] = useState(false);
  const [popularScroller, setPopularScroller] = useState<HTMLElement | null>(null);
  const [newScroller, setNewScroller] = useState<HTMLElement | null>(null);

  const select = (value: unknown) => {
    if (value !== 'popular' && value !== 'new') return;
    setTab(value);
    if (value === 'new') setNewShown(true);
  };

  return (
    <IonPage className="explore-page">
      <ScreenFrame frameKey={frameKey}>
        <IonHeader className="explore-header">
          <IonToolbar>
            <IonSegment value={tab} onIonChange={(event) => select(event.detail.value)} className="explore-tabs">
              <IonSegmentButton value="popular" contentId={ids.popular}>
                <IonLabel>Popular</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="new" contentId={ids.new}>
                <IonLabel>New</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={false} className="explore-content">
          <IonSegmentView className="explore-view">
            <IonSegmentContent id={ids.popular} ref={setPopularScroller} className="explore-list" aria-label="Popular">
              <div className="explore-list-inner">
                <PopularItems frameKey={frameKey} scrollElement={popularScroller} />
              </div>
            </IonSegmentContent>
            <IonSegmentContent id={ids.new} ref={setNewScroller} className="explore-list" aria-label="New">
              <div className="explore-list-inner">{newShown ? <NewItems frameKey={frameKey} scrollElement={newScroller} /> : null}</div>
            </IonSegmentContent>
          </IonSegmentView>
        </IonContent>
        <IonFooter className="banner-footer">
          <BannerBox banner={banner} />
        </IonFooter>
      </ScreenFrame>
    </IonPage>
  );
}
