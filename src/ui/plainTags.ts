// Defines the elements the templates use without the toolkit's Vue wrappers (see
// src/build/plainTags.ts); imported by each screen that draws one.
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as badge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as avatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as thumbnail } from '@ionic/core/components/ion-thumbnail.js';

for (const define of [item, label, list, listHeader, badge, avatar, thumbnail]) define();
