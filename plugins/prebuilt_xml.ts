// For the plugins' tests: a file that prebuild wrote, read as Expo's XML reader gives it, and
// the template's manifest that prebuild starts from.
import { XML } from 'expo/config-plugins';

export type XmlNode = { $?: Record<string, string>; _?: string } & Record<
  string,
  XmlNode[] | undefined
>;

export async function readXml(file: string): Promise<Record<string, XmlNode>> {
  return (await XML.readXMLAsync({ path: file })) as Record<string, XmlNode>;
}

/** Expo's template manifest, its one activity (the launcher's) with the attributes given. */
export function templateManifest(activityAttributes: string): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication">
    <activity ${activityAttributes}>
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>
`;
}
