// Settings of the build. Every value below is a placeholder until the product's own accounts
// exist; replace them here (or in a copy used through fileReplacements) for a release build.
export const environment = {
  production: true,
  /** Product web site; its English page is `${webSite}/en`. PLACEHOLDER */
  webSite: 'https://kivo.example.org',
  /** Cloud sign-in (authentication service) configuration. PLACEHOLDER values. */
  firebase: {
    apiKey: 'PLACEHOLDERxxxxxxxxxxxxxxxxxxxxxxxxxxxx',
    authDomain: 'placeholder-kivo.example.org',
    databaseURL: 'https://placeholder-kivo.example.org',
    projectId: 'placeholder-kivo',
    storageBucket: 'placeholder-kivo.example.org',
    messagingSenderId: '000000000000',
  },
  /** OAuth web client id for the device sign-in. PLACEHOLDER */
  googleWebClientId: 'PLACEHOLDER.apps.googleusercontent.example.org',
  /** Drive REST endpoint (v3). */
  driveEndpoint: 'https://www.googleapis.com',
  /**
   * Base URL of the calendar feed relay (server/); relative, so it is the relay of whichever host
   * serves the app. Empty: no relay, and so no feeds (files still work).
   */
  relayUrl: '/relay/',
  /** Imprint and customer service, shown as they are in every language. PLACEHOLDER values. */
  imprint: {
    company: 'Kivo (placeholder company)',
    street: 'Placeholder Street 1',
    city: '00000 Placeholder City',
    registerNumber: 'HRB 00000 (placeholder)',
    person: 'Placeholder Person',
    email: 'hello@kivo.example.org',
    faqUrl: 'https://kivo.example.org/faq',
    serviceEmail: 'support@kivo.example.org',
    realisation: 'Kivo team (placeholder)',
    builderStreet: 'Placeholder Street 2',
    builderCity: '00000 Placeholder City',
    builderEmail: 'build@kivo.example.org',
    builderWebSite: 'https://kivo.example.org',
  },
  /** Version line where the platform reports none. */
  fallbackVersion: '1.0.11',
};
