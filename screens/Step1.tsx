/*
 * Shows the shared placeholder screen under a fixed title, keeping no state.
 */
import React from 'react';

import PlaceholderScreen from '../components/PlaceholderScreen';

export default function Step1() {
  return <PlaceholderScreen title="ORNAK - Vistoria de Veículos" />;
}
