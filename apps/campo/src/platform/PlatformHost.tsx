/** On the phone the system draws alerts and the camera itself: nothing to mount. */
export default function PlatformHost() {
  return null;
}
