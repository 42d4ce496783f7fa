import { Share } from 'react-native';

/** A phone hands the text to the system's share sheet, where the member saves or sends it. */
export async function saveDataFile(name: string, json: string): Promise<void> {
  await Share.share({ title: name, message: json });
}
