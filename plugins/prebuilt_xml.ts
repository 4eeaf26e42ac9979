// For the plugins' tests: a file that prebuild wrote, read as Expo's XML reader gives it.
import { XML } from 'expo/config-plugins';

export type XmlNode = { $?: Record<string, string>; _?: string } & Record<
  string,
  XmlNode[] | undefined
>;

export async function readXml(file: string): Promise<Record<string, XmlNode>> {
  return (await XML.readXMLAsync({ path: file })) as Record<string, XmlNode>;
}
