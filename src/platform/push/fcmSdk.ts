// Firebase's web SDK, as the one file fcmWeb.ts fetches: both parts in one piece of code, so
// nothing of it lands in the code other screens share.
export { initializeApp } from 'firebase/app';
export { getMessaging, getToken, isSupported } from 'firebase/messaging';
