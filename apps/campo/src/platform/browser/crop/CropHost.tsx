// Browser only: shows the crop screen whenever a capture asks for one.
import React, { useEffect, useRef, useState } from 'react';
import { Modal, View } from 'react-native';

import CropScreen from './CropScreen';
import { CropRequest, finishCrop, subscribeCropRequests } from './cropRequests';
import { useBackHandler } from '../../backButton';
import { useHideCoveredModals } from '../../coveredModals';

export default function CropHost() {
  const [request, setRequest] = useState<CropRequest | null>(null);
  useEffect(() => subscribeCropRequests(setRequest), []);
  const screen = useRef<View>(null);
  useHideCoveredModals(request !== null, screen);
  // the browser's Back cancels the crop, as its "Cancelar" does, before any step moves
  useBackHandler(() => {
    if (request) finishCrop(request.id, null);
    return true;
  }, request !== null);

  if (!request) return null;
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
