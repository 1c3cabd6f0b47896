// Jest stand-ins for the gesture natives; import this first in a test file.
import 'react-native-gesture-handler/jestSetup';
