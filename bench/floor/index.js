// The smallest Expo web app with the same navigation and UI libraries as Quorvel: the bench floor.
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Login() {
  const [code, setCode] = useState('');
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center' }}>
      <Text variant="headlineMedium">Login</Text>
      <TextInput label="Employee Code" value={code} onChangeText={setCode} mode="outlined" />
      <Button mode="contained" icon="login">
        Login
      </Button>
    </View>
  );
}

// Like the app, the floor draws at once and lets the icon fonts arrive when they arrive.
loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font }).catch(() => {});

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={Login} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
