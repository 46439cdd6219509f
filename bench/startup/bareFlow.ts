// The toolkit's emptiest app of the same start: a router outlet whose first page shows the splash
// image and, 2400 ms after its mount, replaces itself with a page holding the sign-in form's
// components. What no app of this toolkit can do faster; beside the app's own figures.
import { createApp, defineComponent, h, onMounted } from 'vue';
import { createRouter, createMemoryHistory } from '@ionic/vue-router';
import {
  IonicVue,
  IonApp,
  IonRouterOutlet,
  IonPage,
  IonContent,
  IonList,
  IonItem,
  IonInput,
  IonButton,
  useIonRouter,
} from '@ionic/vue';
import '@ionic/vue/css/core.css';
import splash from '../../src/assets/splash.svg';

const Splash = defineComponent(() => {
  const ionRouter = useIonRouter();
  onMounted(() => {
    performance.mark('splash-mounted');
    setTimeout(() => ionRouter.navigate('/', 'root', 'replace'), 2400);
  });
  return () =>
    h(IonPage, () =>
      h(IonContent, { fullscreen: true }, () =>
        h('img', { src: splash, alt: 'Tolvik Learning', style: 'width:60%;max-width:280px' }),
      ),
    );
});

const SignIn = defineComponent(
  () => () =>
    h(IonPage, () =>
      h(IonContent, { class: 'ion-padding' }, () => [
        h(IonList, () => [
          h(IonItem, () => h(IonInput, { label: 'Username', labelPlacement: 'stacked' })),
          h(IonItem, () => h(IonInput, { label: 'Password', labelPlacement: 'stacked', type: 'password' })),
        ]),
        h(IonButton, { expand: 'block' }, () => 'Sign In'),
      ]),
    ),
);

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', component: SignIn },
    { path: '/splashscreen/', component: Splash },
  ],
});
const app = createApp(() => h(IonApp, () => h(IonRouterOutlet)))
  .use(IonicVue)
  .use(router);
void router
  .replace('/splashscreen/')
  .then(() => router.isReady())
  .then(() => app.mount('#app'));
