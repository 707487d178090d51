import React from 'react';
import { Text, View } from 'react-native';

function VeltoraApp() {
  return (
    <View>
      <Text>Veltora</Text>
    </View>
  );
}

export function main(): React.ComponentType {
  return VeltoraApp;
}
