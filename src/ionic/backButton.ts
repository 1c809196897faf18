/**
 * The back button of @ionic/react (it goes back on the app's stack), with its element defined
 * here: the build leaves ion-back-button's definition to this module, so the element's code lands
 * in the chunks of the screens that draw it rather than in the first chunk. Import IonBackButton
 * from here only.
 */
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonBackButton } from '@ionic/react';

defineCustomElement();

export { IonBackButton };
