// The cross-package tests run the app's client beside the backend in one program. Of two global
// declarations of the timers, the later one's overloads are tried first: React Native's are read
// first, so that Node's type the backend's timers (which it unrefs).
/// <reference types="react-native" />
