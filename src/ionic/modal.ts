/**
 * The modal of @ionic/react, with its element defined here: the build leaves ion-modal's
 * definition to this module, so the element's code lands in the chunks of the screens that open
 * a modal rather than in the first chunk. Import IonModal from here only.
 */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { IonModal } from '@ionic/react';

defineCustomElement();

export { IonModal };
