// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Mounted } from "../../core/views/test-dom";
import { buttonNamed, click, mount } from "../../core/views/test-dom";
import { GUEST_MESSAGE, ProfileHeader } from "./ProfileHeader";
import type { ProfileHeaderProps } from "./ProfileHeader";
import { ProfileMenuList } from "./ProfileMenuList";
import { visibleMenu } from "./profile-menu";

let view: Mounted | null = null;
function show(node: React.ReactNode): HTMLElement {
  view = mount(node);
  return view.container;
}
afterEach(() => {
  view?.unmount();
  view = null;
});

const user: ProfileHeaderProps = {
  signedIn: true,
  username: "Amina Diallo",
  pictureUrl: "https://img.example/amina.jpg",
  uploading: false,
  onChangePhoto: () => {},
};

describe("ProfileHeader", () => {
  it("greets a guest and asks for a login, with no picture", () => {
    const root = show(<ProfileHeader {...user} signedIn={false} username="" pictureUrl="" />);
    expect(root.querySelector("h1")?.textContent).toBe("Hi, Guest");
    expect(root.textContent).toContain("Please login to craete a session");
    expect(GUEST_MESSAGE).toBe("Please login to craete a session");
    expect(root.querySelector("img")).toBeNull();
    expect(() => buttonNamed(root, "Change photo")).toThrow();
  });

  it.each([
    ["the stored picture", "https://img.example/amina.jpg", /amina\.jpg$/],
    ["the default picture when there is none", "", /user\.png$/],
  ])("shows %s at 100 by 100 and the name", (_what, pictureUrl, src) => {
    const root = show(<ProfileHeader {...user} pictureUrl={pictureUrl} />);
    const img = root.querySelector("img");
    expect(img?.getAttribute("src")).toMatch(src);
    expect([img?.getAttribute("width"), img?.getAttribute("height")]).toEqual(["100", "100"]);
    expect(root.querySelector("h1")?.textContent).toBe("Amina Diallo");
  });

  it("starts a picture change from the edit button", () => {
    const onChangePhoto = vi.fn();
    const root = show(<ProfileHeader {...user} onChangePhoto={onChangePhoto} />);
    click(buttonNamed(root, "Change photo"));
    expect(onChangePhoto).toHaveBeenCalledTimes(1);
  });

  it("puts a spinner in place of picture and edit button while uploading", () => {
    const root = show(<ProfileHeader {...user} uploading />);
    expect(root.querySelector("img")).toBeNull();
    expect(() => buttonNamed(root, "Change photo")).toThrow();
    expect(root.querySelector("ion-spinner")?.getAttribute("aria-label")).toBe("Uploading picture");
  });
});

describe("ProfileMenuList", () => {
  it("draws one button per row, named by its title, that opens it", () => {
    const onOpen = vi.fn();
    const root = show(<ProfileMenuList items={visibleMenu("false")} onOpen={onOpen} />);
    const names = [...root.querySelectorAll("button")].map((b) => b.textContent);
    expect(names).toEqual([
      "Login",
      "Signup",
      "Contact Us",
      "Suggest a food point",
      "About Us",
      "Terms and Conditions",
      "Privacy Policy",
      "Invite Friends",
    ]);
    click(buttonNamed(root, "Invite Friends"));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 12, value: "Invite" }));
  });
});
