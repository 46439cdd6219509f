import { defineStore } from 'pinia';
import type { Profile } from '../service/records';
import defaultPhoto from '../assets/default-photo.svg';
import { kvRead, kvWrite } from './storage';

export { defaultPhoto };

export const placeholderProfile = (): Profile => ({
  name: 'Guest Learner',
  position: 'Learner',
  company: 'Company',
  phone: 'Phone',
  email: 'Email',
  photo: defaultPhoto,
  certificate: [],
});

export const useProfileStore = defineStore('profile', {
  state: () => ({ profile: placeholderProfile() as Profile }),
  actions: {
    setProfile(record: Profile) {
      const profile: Profile = { ...record };
      if (profile.photo === undefined || profile.photo === null) profile.photo = defaultPhoto;
      this.profile = profile;
      kvWrite('profile', profile);
    },
    restoreFromDevice() {
      kvRead('profile').then(
        (stored) => {
          if (stored && typeof stored === 'object') this.profile = stored as Profile;
        },
        () => undefined,
      );
    },
  },
});
