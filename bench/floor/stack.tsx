// The floor of the stack the module is built on: what the routes and gestures bring before a
// screen draws anything of its own (the gesture root, the safe-area provider, the navigation
// container and one native-stack screen without a header). The two stack floor pages put the
// one-text and the one-list floor inside it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

export function inStack(screen: ComponentType): ComponentType {
  return function StackFloor() {
    return (
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <NavigationContainer documentTitle={{ enabled: false }}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="floor" component={screen} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
