import { defineStore } from 'pinia';
import { decoded, ProfileSchema, type Profile } from '../service/records';
import { kvRead, kvWrite } from './storage';

export const placeholderProfile = (defaultPhoto: string): Profile => ({
  name: 'Guest Learner',
  position: 'Learner',
  company: 'Company',
  phone: 'Phone',
  email: 'Email',
  photo: defaultPhoto,
  certificate: [],
});

export const useProfileStore = defineStore('profile', {
  // The default photo is an image of the app, given at registration: the store holds no assets.
  state: () => ({ profile: placeholderProfile('') as Profile, defaultPhoto: '' }),
  actions: {
    setDefaultPhoto(photo: string) {
      this.defaultPhoto = photo;
      if (!this.profile.photo) this.profile = { ...this.profile, photo };
    },
    setProfile(record: Profile) {
      const profile: Profile = { ...record };
      if (profile.photo === undefined || profile.photo === null) profile.photo = this.defaultPhoto;
      this.profile = profile;
      kvWrite('profile', profile);
    },
    restoreFromDevice(): Promise<void> {
      return kvRead('profile').then(
        (stored) => {
          // A stored profile of the wrong shape is unreadable: the placeholder stays.
          const profile = decoded(ProfileSchema, stored);
          if (profile) this.profile = profile;
        },
        () => undefined,
      );
    },
  },
});
