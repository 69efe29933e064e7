import React from 'react';

import PlaceholderScreen from '../components/PlaceholderScreen';

export default function Step7() {
  return <PlaceholderScreen title="Observações" />;
}
