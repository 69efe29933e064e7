// Browser only: shows the crop screen whenever a capture asks for one.
import React, { useEffect, useState } from 'react';
import { Modal } from 'react-native';

import CropScreen from './CropScreen';
import { CropRequest, finishCrop, subscribeCropRequests } from './cropRequests';

export default function CropHost() {
  const [request, setRequest] = useState<CropRequest | null>(null);
  // What the subscription returns serves as the effect's cleanup, run on unmount.
  useEffect(() => subscribeCropRequests(setRequest), []);

  if (!request) return null;
  // A null crop ends the request without a result, for the modal's close request and the screen's
  // cancel alike.
  const cancel = () => finishCrop(request.id, null);
  // Keyed by request id, CropScreen mounts anew for each request and carries no state over.
  return (
    <Modal visible animationType="none" onRequestClose={cancel}>
      <CropScreen
        key={request.id}
        image={request.image}
        onCancel={cancel}
        onConfirm={(crop) => finishCrop(request.id, crop)}
      />
    </Modal>
  );
}
