/**
 * The toast of @ionic/react (the inline one and the hook), with its element defined here: the
 * build leaves ion-toast's definition to this module, so the element's code lands in the chunks
 * that show a toast rather than in the first chunk. Import IonToast and useIonToast from here only.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { IonToast, useIonToast } from '@ionic/react';

defineCustomElement();

export { IonToast, useIonToast };
