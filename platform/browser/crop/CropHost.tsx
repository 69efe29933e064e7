// Browser only: shows the crop screen whenever a capture asks for one.
import React, { useEffect, useRef, useState } from 'react';
import { Modal, View } from 'react-native';

import CropScreen from './CropScreen';
import { CropRequest, finishCrop, subscribeCropRequests } from './cropRequests';
import { useHideCoveredModals } from '../../coveredModals';

export default function CropHost() {
  const [request, setRequest] = useState<CropRequest | null>(null);
  // What the subscription returns becomes the effect's cleanup; the empty list subscribes once per
  // mount.
  useEffect(() => subscribeCropRequests(setRequest), []);
  const screen = useRef<View>(null);
  // Stands before the early return because hooks must run in the same order on every render.
  useHideCoveredModals(request !== null, screen);

  if (!request) return null;
  // Null answers the request without a crop; the id says which request is answered.
  const cancel = () => finishCrop(request.id, null);
  return (
    <Modal visible animationType="none" onRequestClose={cancel}>
      <View ref={screen} style={{ flex: 1 }}>
        <CropScreen
          key={request.id}
          image={request.image}
          onCancel={cancel}
          onConfirm={(crop) => finishCrop(request.id, crop)}
        />
      </View>
    </Modal>
  );
}
