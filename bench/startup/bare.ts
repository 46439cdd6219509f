// The yardstick: the screen toolkit's emptiest app, one page showing the splash image.
import { createApp, h } from 'vue';
import { IonicVue, IonApp, IonPage, IonContent } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import splash from '../../src/assets/splash.svg';

createApp({
  render: () =>
    h(IonApp, () =>
      h(IonPage, () =>
        h(IonContent, { fullscreen: true }, () =>
          h('img', { src: splash, alt: 'Tolvik Learning', style: 'width:60%;max-width:280px' }),
        ),
      ),
    ),
})
  .use(IonicVue)
  .mount('#app');
