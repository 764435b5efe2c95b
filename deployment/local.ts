import type { DeploymentConfig } from '../src/app/DeploymentConfig';

/**
 * The local deployment: a demo project on the loopback emulators.
 *
 * SAMPLE CONTENT: the contact address and the author page below are placeholders that
 * every real deployment replaces with its own (see README, "Deploying").
 */
const local: DeploymentConfig = {
  backend: {
    // The emulators accept any key; a demo project never reaches the cloud.
    apiKey: 'demo-api-key-for-local-emulators-only',
    appId: '1:000000000000:android:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'demo-zelvo',
    storageBucket: 'demo-zelvo.appspot.com',
  },
  authDomain: 'demo-zelvo.firebaseapp.com',
  emulators: { host: '127.0.0.1', authPort: 9099, firestorePort: 8085, storagePort: 9199 },
  // Public tiles for trying the app by hand; a deployment picks a provider whose terms fit its use.
  keylessMapTiles: { urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', attribution: '© OpenStreetMap' },
  contactEmail: 'contacto@example.com',
  authorProfile: {
    initials: 'ZV',
    name: 'Equipo Zelvo',
    headline: 'Contenido de ejemplo · cada despliegue pone el suyo',
    bio: 'Este texto es de ejemplo y lo sustituye cada despliegue.\n\nZelvo ayuda a los conductores a encontrar aparcamiento compartiendo las plazas que dejan libres.',
    email: 'contacto@example.com',
    githubUrl: 'https://github.com/example',
    linkedinUrl: 'https://www.linkedin.com/company/example',
    skillGroups: [
      { title: 'Móvil', color: '#4FC3F7', skills: ['TypeScript', 'React', 'Ionic', 'Capacitor'] },
      { title: 'Backend', color: '#81C784', skills: ['Cloud Firestore', 'Firebase Authentication', 'Cloud Storage'] },
      { title: 'Producto', color: '#FFB74D', skills: ['Diseño móvil', 'Accesibilidad'] },
    ],
    experience: [
      {
        role: 'Desarrollo de producto',
        company: 'Equipo Zelvo',
        period: '2026 – hoy',
        bullets: ['Mapa de plazas en tiempo real', 'Sistema de karma'],
      },
      { role: 'Contenido de ejemplo', company: 'Ejemplo S.L.', period: '2025', bullets: [] },
    ],
    education: [
      { title: 'Ejemplo de titulación', institution: 'Universidad de Ejemplo', year: '2024' },
      { title: 'Ejemplo de certificación', institution: 'Academia de Ejemplo', year: '' },
    ],
  },
};

export default local;
