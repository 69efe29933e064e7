/*
 * Shows the shared placeholder screen under a fixed title, keeping no state.
 */
import React from 'react';

import PlaceholderScreen from '../components/PlaceholderScreen';

export default function Step2() {
  return <PlaceholderScreen title="Identificação do Veículo" />;
}
